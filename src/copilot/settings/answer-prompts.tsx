/*
 * Lets the user select, create, edit and delete answer prompts, in a dialog or a full-screen page.
 * openAnswerPrompts drives it as a loop: it shows the list, waits until the list closes with a
 * ListAction or with nothing, runs the editor or the delete question, and then shows the list
 * anew. Both list forms take their data and selection from useAnswerPromptList and differ in
 * layout and in how a row leads to edit and delete. The prompts and the current choice live in the
 * view-model; between two rounds the loop itself carries only the notice of a failed delete.
 */
import { AnchoredMenu } from "../../core/ui/anchored-menu";
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from "react";
import type { AppLocalizations } from "../../core/l10n/app-localizations";
import { useL10n } from "../../core/l10n/l10n-context";
import { appColors, bodyFontStack, lineClamp } from "../../core/theme";
import { pageColumnStyle } from "../../core/ui/page-column-style";
import { AppDialogFrame } from "../../core/ui/app-dialog-frame";
import { AppTopBar } from "../../core/ui/app-top-bar";
import { useOverlayBackHandler } from "../../core/ui/overlay-entry-context";
import { appOverlays } from "../../core/ui/overlay-stack";
import type { Rect } from "../../core/ui/popup-placement-delegate";
import { showAppDialog, showAppPage } from "../../core/ui/show-app-dialog";
import { useNotifier } from "../../core/use-notifier";
import type { CopilotViewModel } from "../copilot-view-model";
import { AddIcon, DeleteIcon, EditIcon, MoreIcon, RoundMark } from "../copilot-icons";
import type { InterviewAnswerInstruction } from "../interview-answer-instruction";
import { answerPromptSaveMessage } from "../live/in-session-settings-rules";
import { AnswerPromptEditorState } from "./answer-prompt-editor-state";
import {
  confirmPromptDelete,
  newPromptButton,
  PromptListDialogFrame,
  promptEditorActions,
  promptListCloseButton,
} from "./prompt-dialog-parts";
import {
  IconButton,
  plainButton,
  showDiscardChangesDialog,
  textFieldStyle,
  tint,
  useMessageBar,
  useShownRef,
} from "./settings-parts";

/** What the list was closed for; none when it was simply closed or a prompt was chosen. */
type ListAction =
  | { readonly kind: "edit"; readonly prompt: InterviewAnswerInstruction }
  | { readonly kind: "delete"; readonly prompt: InterviewAnswerInstruction }
  | { readonly kind: "new" };

/** A failure to show on the list when it opens again. */
type ListNotice = "deleteFailed";

/**
 * Only the dialog form caps its list, in pixels; the page lets its list fill the space under the
 * top bar and scroll there.
 */
const DIALOG_LIST_MAX_HEIGHT = 460;

/**
 * Compares ids, not objects, so a prompt still counts as current when the settings and the loaded
 * list hold different objects for it. A null current means the default row is chosen, and then no
 * prompt matches.
 */
function isCurrent(prompt: InterviewAnswerInstruction, current: { readonly id: string } | null): boolean {
  return current !== null && current.id === prompt.id;
}

/** Enter and Space on a row that holds other buttons (so it cannot be a button itself). */
function rowKeyDown(onTap: () => void) {
  // Built anew for a row on each render, so it runs the onTap of that render and needs no state of
  // its own.
  return (event: KeyboardEvent<HTMLElement>) => {
    // Key events bubble up from the buttons inside the row. Without this check Enter on the menu
    // button would also select the prompt, and preventDefault would cancel that button's own
    // click.
    if (event.target !== event.currentTarget) return;
    if (event.key === "Enter" || event.key === " ") {
      // Space would otherwise scroll the list as well as tap the row.
      event.preventDefault();
      onTap();
    }
  };
}

/**
 * The zero minimum width lets this column shrink below the width of its text inside the flex row.
 * Without it a long title would push the buttons after it out of the row instead of being cut off.
 */
function RowTexts({ title, subtitle, selected }: { title: string; subtitle: string; selected: boolean }) {
  return (
    <span style={{ flex: 1, minWidth: 0 }}>
      <span
        className="vt-ellipsis"
        style={{
          display: "block",
          fontSize: 15,
          fontWeight: selected ? 600 : 500,
          color: appColors.ink,
        }}
      >
        {title}
      </span>
      <span
        style={{
          ...lineClamp(2),
          marginTop: 4,
          fontSize: 13,
          lineHeight: 1.45,
          color: appColors.muted,
          wordBreak: "break-word",
        }}
      >
        {subtitle}
      </span>
    </span>
  );
}

// --- the row menu (page form) ---------------------------------------------------------------------

type MenuChoice = "edit" | "delete";

/**
 * Does not close the menu by itself; its onPress must do so, as showRowMenu arranges by passing
 * the choice to close.
 */
function MenuEntry({ label, onPress, testId }: { label: string; onPress: () => void; testId: string }) {
  return (
    <button
      type="button"
      role="menuitem"
      data-testid={testId}
      onClick={onPress}
      style={{
        ...plainButton,
        display: "block",
        height: 44,
        padding: "0 16px",
        background: "transparent",
        color: appColors.ink,
        fontFamily: bodyFontStack,
        fontSize: 15,
        whiteSpace: "nowrap",
      }}
    >
      {label}
    </button>
  );
}

/**
 * Opens the popup for one row and resolves with the chosen entry, or with undefined when the menu
 * goes away without a choice. It only reports the choice; closing the list and acting on it are
 * left to the caller.
 */
function showRowMenu(anchor: Element, index: number, texts: { edit: string; delete: string }) {
  // Measured once, in viewport coordinates, at the moment of the tap. The popup gets these plain
  // numbers and not the element, so they do not change if the list later scrolls or redraws.
  const box = anchor.getBoundingClientRect();
  const rect: Rect = { left: box.left, top: box.top, width: box.width, height: box.height };
  return appOverlays.open<MenuChoice>({
    kind: "popup",
    name: "answerPromptMenu",
    // The close given here belongs to the popup alone; the list below stays open until its own
    // close is called.
    render: (close) => (
      <AnchoredMenu anchor={rect} minWidth={168}>
        <MenuEntry label={texts.edit} testId={`answer-prompt-edit-${index}`} onPress={() => close("edit")} />
        <MenuEntry
          label={texts.delete}
          testId={`answer-prompt-delete-${index}`}
          onPress={() => close("delete")}
        />
      </AnchoredMenu>
    ),
  }).result;
}

// --- the list -------------------------------------------------------------------------------------

interface ListProps {
  viewModel: CopilotViewModel;
  /**
   * Read for the message bar only when the list mounts, so a value that changes later shows
   * nothing.
   */
  notice: ListNotice | null;
  /**
   * With an action, the flow carries it out and reopens the list; without one, the flow ends.
   * Calling it with no argument is therefore the way to finish for good.
   */
  close: (action?: ListAction) => void;
}

/** What both forms share: the rows' data, selection with its failure bar, and the opening notice. */
function useAnswerPromptList({ viewModel, notice, close }: ListProps) {
  // Redraws the list when the view-model notifies; the prompts and the current choice returned
  // below are read afresh on each render and not copied into state.
  useNotifier(viewModel);
  const l10n = useL10n();
  // Needed after an await, when the list may already be gone.
  const shown = useShownRef();
  const messageBar = useMessageBar("answer-prompts-message-bar");
  const showBar = messageBar.show;

  // Kept as null when there is nothing to tell, which is what the effect below tests.
  const noticeText =
    notice === "deleteFailed"
      ? l10n.pick("提示词删除失败，请重试", "Failed to delete the prompt. Try again.")
      : null;
  // Runs after the first render, once the message bar is in place. The empty dependency list
  // matters: with the text as a dependency, a change of language would show the old failure a
  // second time.
  useEffect(() => {
    if (noticeText !== null) showBar(noticeText);
    // Shown once, when the list opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Selects a prompt, or the default answer style for null, and waits for the view-model's answer
  // before closing. On an error the list stays open with the message, so the user can try again at
  // once; on success it closes without an action, which also ends the flow in openAnswerPrompts.
  const select = async (prompt: InterviewAnswerInstruction | null) => {
    const result = await viewModel.selectAnswerInstruction(prompt);
    // The user may have closed the list while the selection was still running. The selection
    // itself is not undone then; only the message and the second close are skipped.
    if (!shown.current) return;
    if (result.kind === "error") {
      showBar(l10n.pick("提示词选择失败，请重试", "Failed to select the prompt. Try again."));
    } else {
      // No action is passed, so the list is not opened again after a choice.
      close();
    }
  };

  // The texts are picked here once for both forms, so the dialog and the page cannot drift apart
  // in wording.
  return {
    l10n,
    prompts: viewModel.loadedAnswerInstructions,
    current: viewModel.settings.currentInterviewAnswerInstruction,
    select,
    bar: messageBar.bar,
    texts: {
      title: l10n.pick("回答提示词", "Answer prompts"),
      newPrompt: l10n.pick("新建提示词", "New prompt"),
      edit: l10n.pick("编辑回答提示词", "Edit answer prompt"),
      delete: l10n.pick("删除", "Delete"),
      defaultTitle: l10n.pick("默认回答方式", "Default answer style"),
      defaultSubtitle: l10n.pick("不添加额外的回答要求", "Use no additional answer requirements"),
    },
  };
}

/** A selectable row of either list form; Enter and Space tap it too. */
function PromptListRow({
  selected,
  onTap,
  testId,
  style,
  children,
}: {
  selected: boolean;
  onTap: () => void;
  testId: string;
  /**
   * Merged after the shared flex layout, so a form can override any of those values as well as add
   * its own.
   */
  style: CSSProperties;
  children: ReactNode;
}) {
  // Clicks on children bubble to this onClick, so a button inside the row has to stop its click if
  // the row must not be selected too.
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      data-testid={testId}
      onClick={onTap}
      onKeyDown={rowKeyDown(onTap)}
      style={{ display: "flex", alignItems: "center", gap: 12, cursor: "pointer", ...style }}
    >
      {children}
    </div>
  );
}

/**
 * The border is 1px wide whether or not the card is selected, and only its colour changes, so
 * selecting a card does not shift the ones below it.
 */
function PageCard(props: { selected: boolean; onTap: () => void; testId: string; children: ReactNode }) {
  const { selected } = props;
  return (
    <PromptListRow
      {...props}
      style={{
        boxSizing: "border-box",
        padding: "14px 8px 14px 16px",
        minHeight: 64,
        borderRadius: 12,
        background: selected ? tint(appColors.brand, 8) : appColors.white,
        border: `1px solid ${selected ? tint(appColors.brand, 35) : appColors.hairline}`,
      }}
    />
  );
}

/**
 * The narrow form: a row holds a single menu button, and edit and delete are reached through the
 * popup it opens. The list area alone scrolls, which its zero minimum height makes possible inside
 * the flex column; the top bar stays in place.
 */
function AnswerPromptsPage(props: ListProps) {
  const { prompts, current, select, bar, texts } = useAnswerPromptList(props);
  const { close } = props;

  return (
    <div
      data-testid="answer-prompts-page"
      style={{
        ...pageColumnStyle,
      }}
    >
      <AppTopBar
        title={texts.title}
        actions={[
          <IconButton
            key="new"
            label={texts.newPrompt}
            color={appColors.ink}
            testId="answer-prompt-new"
            onPress={() => close({ kind: "new" })}
          >
            <AddIcon size={22} />
          </IconButton>,
        ]}
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          padding: 16,
          display: "flex",
          flexDirection: "column",
          gap: 10,
        }}
      >
        <PageCard selected={current === null} onTap={() => void select(null)} testId="answer-prompt-default">
          <RoundMark on={current === null} color={appColors.brand} />
          <RowTexts title={texts.defaultTitle} subtitle={texts.defaultSubtitle} selected={current === null} />
        </PageCard>
        {prompts.map((prompt, index) => {
          // Computed once per row, so the card, its mark and its title agree.
          const selected = isCurrent(prompt, current);
          return (
            <PageCard
              key={prompt.id}
              selected={selected}
              onTap={() => void select(prompt)}
              testId={`answer-prompt-row-${index}`}
            >
              <RoundMark on={selected} color={appColors.brand} />
              <RowTexts title={prompt.name} subtitle={prompt.description} selected={selected} />
              <button
                type="button"
                className="vt-icon-btn"
                aria-haspopup="menu"
                aria-label={prompt.name}
                data-testid={`answer-prompt-menu-${index}`}
                style={{ color: appColors.muted, flex: "none" }}
                onClick={(event) => {
                  // Otherwise the click would reach the card as well, selecting the prompt and
                  // closing the list while the menu opens.
                  event.stopPropagation();
                  // The button must be read right here, because currentTarget is only valid while
                  // the event is being handled; showRowMenu measures it before anything is
                  // awaited.
                  void showRowMenu(event.currentTarget, index, texts).then((choice) => {
                    // The menu was dismissed, so the list stays as it is.
                    if (choice === undefined) return;
                    // By now the popup has closed itself. Closing the list with the action hands
                    // the rest to openAnswerPrompts, which edits or asks about the delete with no
                    // list underneath.
                    close(choice === "edit" ? { kind: "edit", prompt } : { kind: "delete", prompt });
                  });
                }}
              >
                <MoreIcon size={20} />
              </button>
            </PageCard>
          );
        })}
      </div>
      <div style={{ position: "absolute", left: 16, right: 16, bottom: 16 }}>{bar}</div>
    </div>
  );
}

/**
 * Takes first out of the props before passing on the rest, since PromptListRow has no such prop;
 * it only decides about the dividing line.
 */
function DialogRow({
  first,
  ...props
}: {
  selected: boolean;
  /**
   * True for the default row, which comes before the prompts and so needs no line above it. With
   * two prompts there are three rows and two lines.
   */
  first: boolean;
  onTap: () => void;
  testId: string;
  children: ReactNode;
}) {
  return (
    <PromptListRow
      {...props}
      style={{
        padding: "12px 8px",
        borderTop: first ? "none" : `1px solid ${appColors.hairline}`,
        background: props.selected ? tint(appColors.brand, 8) : "transparent",
      }}
    />
  );
}

/**
 * The wide form: edit and delete sit directly on the row, so no popup is needed and one press
 * closes the list with the action. Selection and notice work as on the page, through the same
 * hook.
 */
function AnswerPromptsDialog(props: ListProps) {
  const { prompts, current, select, bar, texts, l10n } = useAnswerPromptList(props);
  const { close } = props;
  return (
    <PromptListDialogFrame
      testId="answer-prompts-dialog"
      listMaxHeight={DIALOG_LIST_MAX_HEIGHT}
      bar={bar}
      actions={[
        newPromptButton(l10n, "answer-prompt-new", () => close({ kind: "new" })),
        promptListCloseButton(l10n, "answer-prompts-close", () => close()),
      ]}
    >
      <DialogRow
        selected={current === null}
        first
        onTap={() => void select(null)}
        testId="answer-prompt-default"
      >
        <RoundMark on={current === null} color={appColors.brand} />
        <RowTexts title={texts.defaultTitle} subtitle={texts.defaultSubtitle} selected={current === null} />
      </DialogRow>
      {prompts.map((prompt, index) => {
        const selected = isCurrent(prompt, current);
        return (
          <DialogRow
            key={prompt.id}
            selected={selected}
            first={false}
            onTap={() => void select(prompt)}
            testId={`answer-prompt-row-${index}`}
          >
            <RoundMark on={selected} color={appColors.brand} />
            <RowTexts title={prompt.name} subtitle={prompt.description} selected={selected} />
            <IconButton
              label={texts.edit}
              color={appColors.muted}
              testId={`answer-prompt-edit-${index}`}
              onPress={() => close({ kind: "edit", prompt })}
            >
              <EditIcon size={18} />
            </IconButton>
            <span
              style={{
                display: "inline-flex",
                flex: "none",
                borderRadius: 8,
                background: tint(appColors.danger, 10),
              }}
            >
              <IconButton
                label={texts.delete}
                color={appColors.danger}
                testId={`answer-prompt-delete-${index}`}
                onPress={() => close({ kind: "delete", prompt })}
              >
                <DeleteIcon size={18} />
              </IconButton>
            </span>
          </DialogRow>
        );
      })}
    </PromptListDialogFrame>
  );
}

/**
 * Shows the list once, in one of its two forms, and resolves when it closes: with the action the
 * user asked for, or with undefined.
 */
function showAnswerPromptsList(
  viewModel: CopilotViewModel,
  expanded: boolean,
  notice: ListNotice | null,
): Promise<ListAction | undefined> {
  // The flow passes the same value in each round, so the list comes back in the form it first had
  // even if the window was resized in between.
  if (expanded) {
    return showAppDialog<ListAction>((close) => (
      <AnswerPromptsDialog viewModel={viewModel} notice={notice} close={close} />
    ));
  }
  return showAppPage<ListAction>(
    (close) => <AnswerPromptsPage viewModel={viewModel} notice={notice} close={close} />,
    { name: "answerPrompts" },
  );
}

// --- the editor -----------------------------------------------------------------------------------

const fieldStyle = { ...textFieldStyle, display: "block" } as const;

const captionStyle = {
  display: "block",
  fontSize: 14,
  fontWeight: 500,
  color: appColors.ink,
} as const;

/**
 * In pixels. It sets both the line height and the height limits of the content field, so the two
 * must change together: 4 * 22 + 22 gives a minimum of 110, and 8 * 22 + 22 a maximum of 198.
 */
const CONTENT_LINE_HEIGHT = 22;

/**
 * True while an input method is still composing, for example while pinyin is typed for Chinese
 * text. The change handlers pass this on so the editor state can tell unfinished text from final
 * text; the composition end handlers then pass the finished value without the flag. An event
 * without isComposing counts as not composing.
 */
function composing(event: { nativeEvent: Event }): boolean {
  return (event.nativeEvent as InputEvent).isComposing === true;
}

/**
 * The form for a new or an existing prompt. The texts, the saving and saved flags and the error
 * all live in AnswerPromptEditorState; the component draws them and forwards input, and closes
 * only when the state allows it.
 */
function AnswerPromptEditor({
  viewModel,
  prompt,
  close,
}: {
  viewModel: CopilotViewModel;
  /**
   * Null when a new prompt is to be written.
   */
  prompt: InterviewAnswerInstruction | null;
  /**
   * Carries no result: the list is reopened the same way after a save, a cancel or a discard.
   */
  close: () => void;
}) {
  const l10n = useL10n();
  // The editor state is created once, but its error callback reads this ref when it runs, so a
  // message follows the language in use at that moment and not the one at opening.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  // The initializer form keeps one state for the life of the dialog. Building it in the render
  // body would throw away the typed text on each redraw; it also means that a later change of the
  // viewModel or prompt props has no effect.
  const [state] = useState(
    () => new AnswerPromptEditorState(viewModel, prompt, (e) => answerPromptSaveMessage(e, l10nRef.current)),
  );
  useNotifier(state);

  // The discard question is passed as a callback, so it is the state that decides whether it has
  // to be asked. A false answer leaves the editor open.
  const leave = async () => {
    const closeNow = await state.leave(() => showDiscardChangesDialog(l10n, "answer-prompt-discard"));
    if (closeNow) close();
  };

  // Back and the close button: free once saved, ignored while saving, else the leave rules.
  const requestClose = () => {
    // The saved case comes first, so a finished editor closes without a discard question.
    if (state.saved) close();
    else if (!state.saving) void leave();
  };
  // The dialog is opened with backDismissible off, so this handler is what makes back work, by the
  // same rules as the close button.
  useOverlayBackHandler(requestClose);

  // Closes only when the state answers true. Otherwise the editor stays open, and the state's
  // errorText, if set, appears under the fields.
  const save = async () => {
    if (await state.save()) close();
  };

  // While this is true the fields, cancel and the close button are disabled, so the text cannot
  // change and the dialog cannot be left in the middle of a save.
  const saving = state.saving;
  return (
    <AppDialogFrame
      title={
        state.isNew
          ? l10n.pick("新建提示词", "New prompt")
          : l10n.pick("编辑回答提示词", "Edit answer prompt")
      }
      icon={state.isNew ? <AddIcon size={20} /> : <EditIcon size={20} />}
      maxWidth={560}
      maxHeight={760}
      scrollable
      onClose={requestClose}
      closeDisabled={saving}
      testId="answer-prompt-editor"
      actions={promptEditorActions({
        l10n,
        isNew: state.isNew,
        saving,
        cancelTestId: "answer-prompt-cancel",
        saveTestId: "answer-prompt-save",
        onCancel: saving ? null : () => void leave(),
        onSave: () => void save(),
      })}
    >
      <label style={captionStyle}>
        {l10n.pick("提示词名称", "Prompt name")}
        <input
          type="text"
          value={state.name}
          disabled={saving}
          onChange={(event) => state.setName(event.target.value, composing(event))}
          onCompositionEnd={(event) => state.setName(event.currentTarget.value)}
          data-testid="answer-prompt-name"
          style={fieldStyle}
        />
      </label>
      <label style={{ ...captionStyle, marginTop: 16 }}>
        {l10n.pick("提示词内容", "Prompt content")}
        <textarea
          value={state.content}
          disabled={saving}
          rows={4}
          placeholder={l10n.pick(
            "例如：\n回答简短一些，每个要点一句话\n用口语化的表达，避免书面语\n我负责过支付对账，日均 50 万笔",
            "For example:\nShort answers, one line per point\nSpoken style, not written\nI ran payments, 500k orders a day",
          )}
          onChange={(event) => state.setContent(event.target.value, composing(event))}
          onCompositionEnd={(event) => state.setContent(event.currentTarget.value)}
          data-testid="answer-prompt-content"
          style={{
            ...fieldStyle,
            resize: "none",
            lineHeight: `${CONTENT_LINE_HEIGHT}px`,
            // Grows with its text from 4 to 8 lines, then scrolls.
            fieldSizing: "content",
            minHeight: 4 * CONTENT_LINE_HEIGHT + 22,
            maxHeight: 8 * CONTENT_LINE_HEIGHT + 22,
            overflowY: "auto",
          }}
        />
      </label>
      {state.errorText !== null && (
        <div
          role="alert"
          data-testid="answer-prompt-error"
          style={{ marginTop: 10, fontSize: 12, color: appColors.danger }}
        >
          {state.errorText}
        </div>
      )}
    </AppDialogFrame>
  );
}

/** The new/edit dialog; a tap outside does not close it, back follows the editor's leave rules. */
export function editAnswerPrompt(
  viewModel: CopilotViewModel,
  prompt: InterviewAnswerInstruction | null,
): Promise<void> {
  // Settles when the editor has closed, for whatever reason, so a caller that needs to know
  // whether something was saved has to look at the view-model. The last step drops the dialog's
  // result to fit Promise<void>.
  return showAppDialog<void>(
    (close) => <AnswerPromptEditor viewModel={viewModel} prompt={prompt} close={() => close()} />,
    { barrierDismissible: false, backDismissible: false },
  ).then(() => undefined);
}

// --- delete ---------------------------------------------------------------------------------------

export enum DeleteAnswerPromptOutcome {
  /**
   * The question was declined or dismissed, and the view-model was not called.
   */
  kept = "kept",
  deleted = "deleted",
  /**
   * The user confirmed, but the view-model answered with an error.
   */
  failed = "failed",
}

/** Asks first; only a confirmed answer deletes. */
export async function confirmDeleteAnswerPrompt(
  viewModel: CopilotViewModel,
  prompt: InterviewAnswerInstruction,
  l10n: AppLocalizations,
): Promise<DeleteAnswerPromptOutcome> {
  // Resolves only after the user has answered, so nothing has been touched up to here.
  const confirmed = await confirmPromptDelete(l10n, {
    testIdPrefix: "answer-prompt-delete",
    maxWidth: 480,
    confirmIcon: <DeleteIcon size={18} />,
  });
  // Compares with true instead of testing for false, so a question closed without an answer also
  // keeps the prompt.
  if (confirmed !== true) return DeleteAnswerPromptOutcome.kept;
  const result = await viewModel.deleteAnswerInstruction(prompt);
  // Turns the error result into an outcome instead of showing it here, because the caller knows
  // where a message can be seen.
  return result.kind === "error" ? DeleteAnswerPromptOutcome.failed : DeleteAnswerPromptOutcome.deleted;
}

// --- the flow -------------------------------------------------------------------------------------

/**
 * The answer prompts list: a dialog on expanded windows, else a full-screen page. Edit, delete and
 * new close the list first and open it again afterwards (while the owner is still shown), so the
 * user always comes back to a fresh list.
 */
export async function openAnswerPrompts(
  viewModel: CopilotViewModel,
  expanded: boolean,
  l10n: AppLocalizations,
  isOwnerShown: () => boolean = () => true,
): Promise<void> {
  // Holds a failure for exactly one reopening. After a failed delete it is "deleteFailed", the
  // next list gets it, and it is cleared as soon as that list closes.
  let notice: ListNotice | null = null;
  // Ends in two ways: the list closes without an action, or the owner is gone after an edit or a
  // delete.
  for (;;) {
    const action = await showAnswerPromptsList(viewModel, expanded, notice);
    // Without this reset a single failed delete would be reported again each time the list came
    // back, even after a successful edit.
    notice = null;
    // Covers a plain close as well as a successful selection, since both close the list without an
    // action.
    if (action === undefined) return;
    if (action.kind === "delete") {
      // The question uses the caller's l10n, because this function is not a component and cannot
      // call the hook that the list and the editor use.
      const outcome = await confirmDeleteAnswerPrompt(viewModel, action.prompt, l10n);
      // The list is closed meanwhile, so its bar tells the failure once it is back.
      if (outcome === DeleteAnswerPromptOutcome.failed) notice = "deleteFailed";
    } else {
      // The list's "new" action has no prompt, and null tells the editor to start one.
      await editAnswerPrompt(viewModel, action.kind === "edit" ? action.prompt : null);
    }
    // Checked after the editor or question and before the next list, so no list opens over a
    // screen whose owner has gone. A pending notice is dropped in that case. Callers that pass no
    // check always get the list back.
    if (!isOwnerShown()) return;
  }
}
