/*
 * Walks the answer prompts flow through the shared overlay stack without a DOM. Each user choice
 * is played by closing the top entry with the value that stands for it, and `settle` then lets the
 * flow open its next overlay. What an entry shows is read from static markup, or from the props of
 * the element it renders. Because the stack is shared, it is emptied after each test.
 */
import type { ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, describe, expect, it } from "vitest";
import { AppException } from "../../core/api/exceptions";
import { err, ok, type Result } from "../../core/api/result";
import { ChangeNotifier } from "../../core/change-notifier";
import { AppLocalizations } from "../../core/l10n/app-localizations";
import { L10nContext } from "../../core/l10n/l10n-context";
import { OverlayEntryContext } from "../../core/ui/overlay-entry-context";
import { appOverlays, type OverlayEntry } from "../../core/ui/overlay-stack";
import type { CopilotViewModel } from "../copilot-view-model";
import { InterviewAnswerInstruction } from "../interview-answer-instruction";
import { openAnswerPrompts } from "./answer-prompts";

/** Just what the screens read and call. */
class FakeViewModel extends ChangeNotifier {
  loadedAnswerInstructions: readonly InterviewAnswerInstruction[] = [];
  /**
   * The cast widens the inferred type from null alone, so `setup` can assign a prompt.
   */
  settings = { currentInterviewAnswerInstruction: null as InterviewAnswerInstruction | null };
  deleted: string[] = [];
  deleteResult: Result<boolean> = ok(true);
  async deleteAnswerInstruction(prompt: InterviewAnswerInstruction) {
    // Recorded before the result is returned, so a refused deletion still shows that it was
    // attempted.
    this.deleted.push(prompt.id);
    return this.deleteResult;
  }
  async selectAnswerInstruction() {
    return ok(true);
  }
  async addAnswerInstruction() {
    return ok(true);
  }
  async updateAnswerInstruction() {
    return ok(true);
  }
}

const prompts = [
  new InterviewAnswerInstruction("p1", "简短", "每个要点一句话"),
  new InterviewAnswerInstruction("p2", "口语", "用口语化的表达"),
];

function setup() {
  const fake = new FakeViewModel();
  fake.loadedAnswerInstructions = prompts;
  fake.settings.currentInterviewAnswerInstruction = prompts[1]!;
  // Casting through `unknown` turns off the structural check, so a member the screens newly depend
  // on must be added to the fake by hand.
  return { fake, viewModel: fake as unknown as CopilotViewModel };
}

/**
 * A zero timeout fires after the queued microtasks, which gives the promise steps that follow a
 * close time to run before the next look at the stack.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function top(): OverlayEntry {
  const entry = appOverlays.top;
  if (!entry) throw new Error("nothing is open");
  return entry;
}

/**
 * The language here is independent of the one given to `openAnswerPrompts`, so a list opened with
 * Chinese texts can be checked in English.
 */
function markup(entry: OverlayEntry, l10n = AppLocalizations.zh): string {
  return renderToStaticMarkup(
    <L10nContext.Provider value={l10n}>
      <OverlayEntryContext.Provider value={entry}>
        {entry.render(entry.close) as ReactNode}
      </OverlayEntryContext.Provider>
    </L10nContext.Provider>,
  );
}

/** The props the list was opened with (its delete-failure notice). */
function listNotice(entry: OverlayEntry): unknown {
  // Reads the element's props without rendering it, so this works only while the list component is
  // the outermost element that `render` returns and takes a `notice` prop.
  return (entry.render(entry.close) as { props: { notice: unknown } }).props.notice;
}

afterEach(() => appOverlays.closeAll());

describe("the answer prompts list", () => {
  it("is a page on narrow windows and a dialog on expanded ones, with the default row first", async () => {
    const { viewModel } = setup();
    void openAnswerPrompts(viewModel, false, AppLocalizations.zh);
    await settle();
    expect(top().kind).toBe("page");
    const page = markup(top());
    expect(page).toContain('data-testid="answer-prompts-page"');
    expect(page.indexOf("默认回答方式")).toBeLessThan(page.indexOf("简短"));
    // Prompt rows are numbered from 0 in list order and the default row has an id of its own, so 1
    // is the second prompt, the one `setup` makes current.
    expect(page).toContain('data-testid="answer-prompt-menu-1"');
    // The current prompt's row is the pressed one, not the default.
    expect(page).toMatch(/aria-pressed="true" data-testid="answer-prompt-row-1"/);
    expect(page).toMatch(/aria-pressed="false" data-testid="answer-prompt-default"/);
    // Clears the page first, so that the entry on top afterwards belongs to the second call.
    appOverlays.closeAll();

    void openAnswerPrompts(viewModel, true, AppLocalizations.zh);
    await settle();
    expect(top().kind).toBe("dialog");
    const dialog = markup(top(), AppLocalizations.en);
    for (const id of [
      "answer-prompts-dialog",
      "answer-prompt-edit-0",
      "answer-prompt-delete-1",
      "answer-prompt-new",
      "answer-prompts-close",
    ]) {
      expect(dialog).toContain(`data-testid="${id}"`);
    }
    expect(dialog).toContain("Use no additional answer requirements");
  });

  it("closes for the editor, which a tap outside or back cannot dismiss, and opens again after it", async () => {
    const { viewModel } = setup();
    let done = false;
    void openAnswerPrompts(viewModel, false, AppLocalizations.zh).then(() => (done = true));
    await settle();
    const list = top();
    // Closing with a value tells the flow what to do next; here it opens the editor on the first
    // prompt.
    list.close({ kind: "edit", prompt: prompts[0] });
    await settle();
    const editor = top();
    expect([editor.kind, editor.barrierDismissible, editor.backDismissible]).toEqual([
      "dialog",
      false,
      false,
    ]);
    const html = markup(editor);
    expect(html).toContain("编辑回答提示词");
    expect(html).toContain('value="简短"');
    expect(html).toContain("保存");
    editor.close();
    await settle();
    expect(top().kind).toBe("page");
    // A different id proves the list was opened anew rather than left waiting beneath the editor.
    expect(top().id).not.toBe(list.id);
    // Closing without a value asks for no further step, so the flow ends and its promise resolves.
    top().close();
    await settle();
    expect(done).toBe(true);
  });

  it("opens the editor for a new prompt with empty fields and the Add button", async () => {
    const { viewModel } = setup();
    void openAnswerPrompts(viewModel, true, AppLocalizations.zh);
    await settle();
    top().close({ kind: "new" });
    await settle();
    const html = markup(top(), AppLocalizations.en);
    expect(html).toContain("New prompt");
    expect(html).toContain('value=""');
    // The angle brackets match an element's complete text, so a longer label containing the word
    // would not do.
    expect(html).toContain(">Add<");
  });

  it("deletes only when confirmed and brings the list back with the failure to show", async () => {
    const { fake, viewModel } = setup();
    void openAnswerPrompts(viewModel, true, AppLocalizations.zh);
    await settle();
    top().close({ kind: "delete", prompt: prompts[0] });
    await settle();
    expect(markup(top())).toContain("确定要删除这个指令吗？此操作无法撤销。");
    // A declined confirmation leads back to the list with nothing deleted and no notice.
    top().close(false);
    await settle();
    expect(fake.deleted).toEqual([]);
    expect(listNotice(top())).toBeNull();

    fake.deleteResult = err(new AppException("store refused"));
    // Continues in the same flow: the list that came back after the refusal takes a second delete
    // request.
    top().close({ kind: "delete", prompt: prompts[0] });
    await settle();
    top().close(true);
    await settle();
    expect(fake.deleted).toEqual(["p1"]);
    expect(top().kind).toBe("dialog");
    // The list receives a fixed notice value, not the exception's own message.
    expect(listNotice(top())).toBe("deleteFailed");
  });

  it("does not open again once its owner is gone", async () => {
    const { viewModel } = setup();
    let shown = true;
    let done = false;
    // The last argument tells the flow whether its owner is still shown. It turns false only after
    // the editor has opened, so the flow must ask again once the editor closes, before bringing
    // the list back.
    void openAnswerPrompts(viewModel, false, AppLocalizations.zh, () => shown).then(() => (done = true));
    await settle();
    top().close({ kind: "new" });
    await settle();
    shown = false;
    top().close();
    await settle();
    // Both halves matter: the flow has finished rather than hung, and it left no overlay behind.
    expect([done, appOverlays.entries.length]).toEqual([true, 0]);
  });
});
