// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { LiveAnswerTexts } from "../live-answer-texts";
import { useLiveAnswer, type LiveAnswerSource } from "./use-live-answer";

/**
 * With the flag on, React expects updates to be wrapped in act() and warns about those that are
 * not; turning it off lets a test update the source directly, as a running page would.
 */
const actEnvironment = (on: boolean) =>
  void ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = on);
actEnvironment(true);

/**
 * Holds the mounted root for the cleanup below. A test that unmounts by itself sets it to null, so
 * the cleanup skips it.
 */
let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = "";
});

function Answer({ source, id, renders }: { source?: LiveAnswerSource; id: string; renders: string[] }) {
  const text = useLiveAnswer(source, id, "fallback");
  // Logs each render, so the list shows how often the component ran as well as what it drew.
  renders.push(text);
  return <p>{text}</p>;
}

function mount(node: React.ReactNode): HTMLElement {
  const host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(node));
  return host;
}

describe("useLiveAnswer", () => {
  it("draws each frame of its own row at once, outside React, and ignores other rows", () => {
    const texts = new LiveAnswerTexts();
    const renders: string[] = [];
    const host = mount(<Answer source={texts} id="a" renders={renders} />);
    expect(host.textContent).toBe("fallback");
    // No act(): the frame is in the page as soon as the source has it.
    actEnvironment(false);
    texts.set("a", "第一");
    expect(host.textContent).toBe("第一");
    texts.set("a", "第一帧");
    expect(host.textContent).toBe("第一帧");
    texts.set("b", "other");
    expect(renders).toEqual(["fallback", "第一", "第一帧"]);
    // A forgotten row falls back to the entry's own answer.
    texts.clear();
    expect(host.textContent).toBe("fallback");
    // Turned on again before the cleanup, which unmounts inside act().
    actEnvironment(true);
  });

  it("catches a frame that came before it subscribed, and stops listening once unmounted", () => {
    const texts = new LiveAnswerTexts();
    let late = true;
    // The row's text changes between the render and the subscription.
    const source: LiveAnswerSource = {
      answerOf: (id) => texts.answerOf(id),
      subscribe: (id, listener) => {
        // The text is set before the listener is registered, so no notification for it can arrive;
        // the hook shows it only by reading the source again. The flag limits this to the first
        // subscription.
        if (late) texts.set(id, "早到的一帧");
        late = false;
        return texts.subscribe(id, listener);
      },
    };
    const renders: string[] = [];
    const host = mount(<Answer source={source} id="a" renders={renders} />);
    expect(host.textContent).toBe("早到的一帧");
    act(() => root!.unmount());
    root = null;
    texts.set("a", "after");
    // Had the unmounted component rendered again, "after" would be the last entry.
    expect(renders.at(-1)).toBe("早到的一帧");
  });
});
