import { createRoot } from "react-dom/client";

// The reference page of the cold-start benchmark: Vite + React rendering one line of text.
createRoot(document.getElementById("root")!).render(<p data-testid="bare-ready">Vorantel</p>);
