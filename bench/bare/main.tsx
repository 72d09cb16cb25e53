import { useState } from "react";
import { createRoot } from "react-dom/client";

// The reference page of the cold-start benchmark: Vite + React rendering one line of text and one
// button that works from its first frame.
function Bare() {
  const [tapped, setTapped] = useState(false);
  return (
    <>
      <p data-testid="bare-ready">Vorantel</p>
      <button type="button" data-testid="bare-action" onClick={() => setTapped(true)}>
        开始
      </button>
      {tapped && <p data-testid="bare-done">✓</p>}
    </>
  );
}

createRoot(document.getElementById("root")!).render(<Bare />);
