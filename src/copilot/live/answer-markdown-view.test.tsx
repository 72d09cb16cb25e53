// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ReleaseContext } from "../../core/ui/leaving";
import { createRelease, type Release } from "../../core/util/release";
import AnswerMarkdownView from "./answer-markdown-view";

// React expects this flag wherever act is used, and warns about updates without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe("AnswerMarkdownView in a page that leaves", () => {
  let root: Root | null = null;
  // Unmounting inside act runs the view's cleanups before the next case; a case that has already
  // unmounted leaves null here.
  afterEach(() => {
    act(() => root?.unmount());
    root = null;
    document.body.innerHTML = "";
  });

  // 400 paragraphs and the closing one make the 401 counted below.
  const text = "A paragraph.\n\n".repeat(400) + "The end.";

  // Each call to show renders into the same root with the same text, so a new release reruns only
  // the effect that depends on it and the view stays mounted.
  function mount() {
    const host = document.createElement("div");
    document.body.append(host);
    root = createRoot(host);
    const show = (release: Release | null) =>
      act(() =>
        root!.render(
          <ReleaseContext.Provider value={release}>
            <AnswerMarkdownView text={text} />
          </ReleaseContext.Provider>,
        ),
      );
    const paragraphs = () => host.querySelectorAll("[data-testid=answer-markdown] p").length;
    return { show, paragraphs };
  }

  it.each([
    ["once its answer is out", false],
    ["at once when taken out meanwhile", true],
  ])("lets go of the release %s", async (_case, unmounted) => {
    const { show, paragraphs } = mount();
    show(null);
    await vi.waitFor(() => expect(paragraphs()).toBe(401));
    const gone = vi.fn();
    const release = createRelease(gone);
    show(release);
    // The view took its hold in a layout effect while show ran, so settling finds the page still
    // held.
    release.settle();
    // Still there, being emptied after the frames to come.
    expect(gone).not.toHaveBeenCalled();
    expect(paragraphs()).toBe(401);
    // Unmounting runs the release effect's cleanup, which is the same let-go call the slices would
    // end with.
    if (unmounted) act(() => root!.unmount());
    await vi.waitFor(() => expect(gone).toHaveBeenCalledTimes(1));
    if (!unmounted) expect(paragraphs()).toBe(0);
    root = unmounted ? null : root;
  });
});
