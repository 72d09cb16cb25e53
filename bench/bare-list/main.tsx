/*
 * Builds the row data in memory and mounts it in a single React render, with no windowing, inside
 * one scrolling box. The `bare-ready` span comes after the last row in the same commit, so finding
 * it means all rows are in the DOM.
 */
import { createRoot } from "react-dom/client";

// The reference of the knowledge-list benchmark: the same 1,000 rows drawn at once by plain React.
const rows = Array.from({ length: 1000 }, (_, i) => ({
  id: i + 1,
  q: `示例问题 ${i + 2}`,
  a: `示例回答 ${i + 2}`,
}));
createRoot(document.getElementById("root")!).render(
  <div data-testid="bare-list-scroll" style={{ height: "100%", overflowY: "auto", padding: "0 20px" }}>
    {rows.map((r) => (
      <div
        key={r.id}
        style={{ display: "flex", gap: 10, padding: "12px 0", borderBottom: "1px solid #ECE7E1" }}
      >
        <div style={{ flex: 1 }}>
          <div style={{ fontSize: 15, fontWeight: 600 }}>{r.q}</div>
          <div style={{ fontSize: 13, color: "#736C64" }}>{r.a}</div>
        </div>
      </div>
    ))}
    <span data-testid="bare-ready" />
  </div>,
);
