// The welcome page's two faces, fetched only when the page is shown (their glyph subsets are large,
// and the browser loads only the subsets a text needs). The theme's font stacks already name them.
let requested = false;

export function loadWelcomeFonts(): void {
  if (requested) return;
  requested = true;
  void Promise.all([
    import("@fontsource/noto-serif-sc/chinese-simplified-600.css"),
    import("@fontsource/noto-serif-sc/latin-600.css"),
    import("misans/lib/Normal/MiSans-Regular.min.css"),
    import("misans/lib/Normal/MiSans-Semibold.min.css"),
  ]).catch(() => {
    // The system faces of the stack stand in.
    requested = false;
  });
}
