/*
 * Runs the dialogs through which the instructions of a written test are listed, chosen, added,
 * edited and deleted. The dialogs only hand back answers; two async sequences turn those answers
 * into calls on the host, which owns the list. The settings sequence closes the list with each
 * answer and works on a snapshot, while the session sequence keeps the list open over edits and
 * deletes and follows the host. Both ask again whether the page is still shown after each wait for
 * a dialog, before they touch the host, and both use the same reporter for failed stores.
 */
import { useState } from "react";
import type { ChangeNotifier } from "../core/change-notifier";
import { useNotifier } from "../core/use-notifier";
import { useL10n } from "../core/l10n/l10n-context";
import { useWindowSize } from "../core/layout/use-app-layout";
import { appColors, bodyFontStack, lineClamp } from "../core/theme";
import { AppButton } from "../core/ui/app-button";
import { AppDialogFrame } from "../core/ui/app-dialog-frame";
import { showAppDialog } from "../core/ui/show-app-dialog";
import { showConfirmDialog } from "../core/ui/show-confirm-dialog";
import { CloseIcon } from "../core/ui/icons";
import { secondaryDialogAction } from "./dialog-actions";
import type { AppLocalizations } from "../core/l10n/app-localizations";
import { SimpleWrittenTestQuestionInstruction } from "./written-test-models";

/**
 * What a row or the add button answers. Dismissal has no variant: the dialog then closes without a
 * value, so the sequences must test for a missing answer. Edit and delete carry the object of the
 * shown row, which is later passed to the host as the one to change.
 */
type ListAnswer =
  | { kind: "select"; instruction: SimpleWrittenTestQuestionInstruction }
  | { kind: "add" }
  | { kind: "edit"; instruction: SimpleWrittenTestQuestionInstruction }
  | { kind: "delete"; instruction: SimpleWrittenTestQuestionInstruction };

/** What the dialogs change; the view-model keeps and stores the list. */
export interface InstructionListHost {
  readonly instructions: readonly SimpleWrittenTestQuestionInstruction[];
  /**
   * With null no row is marked: equals(null) is false, and the live list tests for null itself.
   */
  readonly currentInstruction: SimpleWrittenTestQuestionInstruction | null;
  selectInstruction(instruction: SimpleWrittenTestQuestionInstruction): void;
  /**
   * The sequences read only the kind and have no catch, so a failed store has to come back as
   * "error" to be reported; a rejection would end the sequence without the toast.
   */
  addInstruction(instruction: SimpleWrittenTestQuestionInstruction): Promise<{ kind: "ok" | "error" }>;
  /**
   * Takes the whole old object because an instruction has no id, only a name and a description.
   */
  updateInstruction(
    old: SimpleWrittenTestQuestionInstruction,
    next: SimpleWrittenTestQuestionInstruction,
  ): Promise<{ kind: "ok" | "error" }>;
  deleteInstruction(instruction: SimpleWrittenTestQuestionInstruction): Promise<{ kind: "ok" | "error" }>;
}

/**
 * Chinese first, English second, the argument order of l10n.pick.
 */
const STORE_FAILED = ["出错了，请稍后再试。", "An error occurred, please try again later."] as const;

/**
 * Draws the rows it is given and keeps no state of its own. Whether the rows are a snapshot or
 * live, and which of them count as current, is up to the caller.
 */
function InstructionListDialog({
  instructions,
  isCurrent,
  close,
  onAnswer,
}: {
  instructions: readonly SimpleWrittenTestQuestionInstruction[];
  /**
   * A predicate instead of a value because the two callers match differently: one by name and
   * description, the other by name alone.
   */
  isCurrent: (i: SimpleWrittenTestQuestionInstruction) => boolean;
  close: (answer?: ListAnswer) => void;
  /** Takes the rows' answers instead of closing with them (edits and deletes over the open list). */
  onAnswer?: (answer: ListAnswer) => void;
}) {
  // Without onAnswer, an answer closes the dialog and becomes its result. With it, the dialog
  // stays open until the handler itself calls close. The Close button bypasses this and closes
  // with no value in both cases.
  const answer = onAnswer ?? close;
  const l10n = useL10n();
  const { height } = useWindowSize();
  // Leaves 260 pixels for the rest of the dialog and keeps the list between 220 and 420: a window
  // height of 600 gives 340, 400 gives 220 (140 is raised), 900 gives 420 (640 is cut).
  const bodyHeight = Math.min(420, Math.max(220, height - 260));
  return (
    <AppDialogFrame
      title={l10n.pick("指令列表", "Instruction List")}
      maxWidth={520}
      testId="written-test-instruction-list"
      actions={[
        secondaryDialogAction("close", l10n.pick("关闭", "Close"), () => close()),
        <AppButton
          key="add"
          compact
          label={l10n.pick("添加指令", "Add Instruction")}
          onPressed={() => answer({ kind: "add" })}
          testId="written-test-instruction-add"
        />,
      ]}
    >
      <div style={{ height: bodyHeight, overflowY: "auto", fontFamily: bodyFontStack }}>
        {instructions.length === 0 ? (
          <p style={{ textAlign: "center", color: appColors.muted, marginTop: 60 }}>
            {l10n.pick('暂无指令，请点击"添加指令"按钮创建', "No instruction available, please click the button to create")}
          </p>
        ) : (
          instructions.map((instruction, index) => {
            // More than one row can be current at once, since the predicate is asked for each row
            // separately.
            const current = isCurrent(instruction);
            return (
              <div
                key={index}
                role="button"
                tabIndex={0}
                data-testid="written-test-instruction-row"
                data-current={current}
                onClick={() => answer({ kind: "select", instruction })}
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: 10,
                  padding: "10px 8px",
                  borderBottom: `1px solid ${appColors.hairline}`,
                  background: current ? "#FBEFE9" : "transparent",
                  cursor: "pointer",
                }}
              >
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div
                    style={{
                      fontWeight: current ? 700 : 500,
                      color: current ? appColors.brand : appColors.ink,
                      whiteSpace: "nowrap",
                      overflow: "hidden",
                      textOverflow: "ellipsis",
                    }}
                  >
                    {instruction.name}
                  </div>
                  <div
                    style={{
                      color: appColors.muted,
                      fontSize: 13,
                      ...lineClamp(2),
                    }}
                  >
                    {instruction.description}
                  </div>
                </div>
                <button
                  type="button"
                  title={l10n.pick("编辑指令", "Edit Instruction")}
                  aria-label={l10n.pick("编辑指令", "Edit Instruction")}
                  onClick={(e) => {
                    // The button lies inside the clickable row; without this the click would
                    // bubble up and answer "select" as well.
                    e.stopPropagation();
                    answer({ kind: "edit", instruction });
                  }}
                  style={iconButton}
                >
                  <EditGlyph />
                </button>
                <button
                  type="button"
                  title={l10n.pick("删除", "Delete")}
                  aria-label={l10n.pick("删除", "Delete")}
                  onClick={(e) => {
                    // Needed for the same reason as on the edit button: a delete must not also
                    // select the row.
                    e.stopPropagation();
                    answer({ kind: "delete", instruction });
                  }}
                  style={{ ...iconButton, color: appColors.danger }}
                >
                  <CloseIcon size={16} />
                </button>
              </div>
            );
          })
        )}
      </div>
    </AppDialogFrame>
  );
}

function EditGlyph() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden>
      <path d="M4 20h4L19 9l-4-4L4 16v4z" />
    </svg>
  );
}

/**
 * Shared by both row buttons; the delete button spreads it first and then overrides the colour, so
 * the order there matters.
 */
const iconButton = {
  border: "none",
  background: "transparent",
  cursor: "pointer",
  fontSize: 16,
  padding: 6,
  color: appColors.bodyText,
} as const;

/**
 * Serves both adding and editing, told apart by whether editing is null. Saving closes with a
 * newly built instruction and cancelling closes with nothing; the store is left to the sequences.
 */
function InstructionEditorDialog({
  editing,
  close,
}: {
  editing: SimpleWrittenTestQuestionInstruction | null;
  close: (value?: SimpleWrittenTestQuestionInstruction) => void;
}) {
  const l10n = useL10n();
  // useState reads its argument on the first render only. That is enough here, because the edited
  // instruction stays the same for as long as one editor is open.
  const [name, setName] = useState(editing?.name ?? "");
  const [description, setDescription] = useState(editing?.description ?? "");
  // Shared by the input and the textarea. With border-box the full width includes padding and
  // border, so the fields do not stick out of their labels.
  const field = {
    width: "100%",
    boxSizing: "border-box",
    border: `1px solid ${appColors.strongBorder}`,
    borderRadius: 8,
    padding: "8px 10px",
    fontFamily: bodyFontStack,
    fontSize: 15,
  } as const;
  return (
    <AppDialogFrame
      title={editing ? l10n.pick("编辑指令", "Edit Instruction") : l10n.pick("添加指令", "Add Instruction")}
      maxWidth={520}
      testId="written-test-instruction-editor"
      actions={[
        secondaryDialogAction("cancel", l10n.pick("取消", "Cancel"), () => close()),
        <AppButton
          key="save"
          compact
          label={editing ? l10n.pick("保存", "Save") : l10n.pick("添加", "Add")}
          onPressed={() => close(new SimpleWrittenTestQuestionInstruction(name, description))}
          testId="written-test-instruction-save"
        />,
      ]}
    >
      <label style={{ display: "block", fontFamily: bodyFontStack, fontSize: 14, marginBottom: 12 }}>
        {l10n.pick("名称", "Name")}
        <input
          data-testid="written-test-instruction-name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          style={{ ...field, marginTop: 6 }}
        />
      </label>
      <label style={{ display: "block", fontFamily: bodyFontStack, fontSize: 14 }}>
        {l10n.pick("描述", "Description")}
        <textarea
          data-testid="written-test-instruction-description"
          value={description}
          rows={3}
          onChange={(e) => setDescription(e.target.value)}
          style={{ ...field, marginTop: 6, resize: "none" }}
        />
      </label>
    </AppDialogFrame>
  );
}

/**
 * Resolves to the new instruction, or to nothing when the editor was cancelled. The edited object
 * itself is frozen and stays as it was, so an update always has both the old and the new value.
 */
function openEditor(editing: SimpleWrittenTestQuestionInstruction | null) {
  return showAppDialog<SimpleWrittenTestQuestionInstruction>((close) => (
    <InstructionEditorDialog editing={editing} close={close} />
  ));
}

/**
 * Callers go on only for exactly true, so a refusal and a dismissal without an answer both keep
 * the instruction.
 */
function confirmDelete(l10n: AppLocalizations): Promise<boolean | undefined> {
  return showConfirmDialog({
    title: l10n.pick("删除指令", "Delete Instruction"),
    message: l10n.pick("确定要删除此指令吗？", "Are you sure you want to delete this instruction?"),
    cancel: l10n.pick("取消", "Cancel"),
    confirm: l10n.pick("删除", "Delete"),
    confirmTestId: "written-test-instruction-delete-confirm",
  });
}

/**
 * What the sequences need from the page. It is passed in because they are plain async functions
 * and cannot call hooks.
 */
export interface InstructionDialogServices {
  readonly l10n: AppLocalizations;
  /** Whether the page that opened the dialogs is still shown. */
  readonly isShown: () => boolean;
  readonly showErrorTextToast: (message: string) => void;
}

/** A failed store is reported; the change stays in memory. */
function storeFailureReporter(services: InstructionDialogServices) {
  // Returned as a function so that one sequence can put the results of add, update and delete
  // through the same check. It neither throws nor undoes anything.
  return (result: { kind: "ok" | "error" }) => {
    // The store may finish after the page has gone; the failure is then dropped, as there is no
    // page left to show it on.
    if (result.kind === "error" && services.isShown()) {
      services.showErrorTextToast(services.l10n.pick(STORE_FAILED[0], STORE_FAILED[1]));
    }
  };
}

/**
 * The settings page's sequence: the list shows the instructions as they were when it opened; an
 * add, an edit or a confirmed delete opens it again. A failed store is reported and the change kept.
 */
export async function openInstructionList(host: InstructionListHost, services: InstructionDialogServices): Promise<void> {
  // Read once before the dialog opens, like the snapshot below, so the marking stays fixed along
  // with the rows.
  const current = host.currentInstruction;
  // A copy, so that a host changing its array in place cannot alter the open list.
  const snapshot = [...host.instructions];
  const answer = await showAppDialog<ListAnswer>((close) => (
    <InstructionListDialog instructions={snapshot} isCurrent={(i) => i.equals(current)} close={close} />
  ));
  // Ends the whole sequence, both when the list was dismissed and when the page went away
  // meanwhile.
  if (!answer || !services.isShown()) return;
  const reportFailure = storeFailureReporter(services);
  switch (answer.kind) {
    case "select":
      host.selectInstruction(answer.instruction);
      return;
    case "add":
    case "edit": {
      // Null stands for an add from here on: it picks the editor's texts and, further down, the
      // host method.
      const editing = answer.kind === "edit" ? answer.instruction : null;
      const made = await openEditor(editing);
      if (!made || !services.isShown()) return;
      // The await inside the argument makes the store settle before its result is reported and
      // before the list opens again with a new snapshot.
      reportFailure(editing ? await host.updateInstruction(editing, made) : await host.addInstruction(made));
      // Each change goes one call deeper, so the first caller's promise resolves only when the
      // last list ends. This runs after a failed store too.
      if (services.isShown()) await openInstructionList(host, services);
      return;
    }
    case "delete": {
      // A declined delete ends the sequence without opening the list again, just as a cancelled
      // editor does above.
      if ((await confirmDelete(services.l10n)) !== true || !services.isShown()) return;
      reportFailure(await host.deleteInstruction(answer.instruction));
      if (services.isShown()) await openInstructionList(host, services);
      return;
    }
  }
}

/** The session sheet's list: it follows the view-model while open, and marks the rows named like the current one. */
function LiveInstructionListDialog({
  host,
  close,
  onAnswer,
}: {
  host: InstructionListHost & ChangeNotifier;
  close: (answer?: ListAnswer) => void;
  onAnswer: (answer: ListAnswer) => void;
}) {
  // Renders the dialog again on the host's notifications; the instructions are then read afresh,
  // not from a copy.
  useNotifier(host);
  // Matching by name alone keeps the mark when only the description differs: a current {A, x}
  // still marks a row {A, y}.
  const current = host.currentInstruction;
  return (
    <InstructionListDialog
      instructions={host.instructions}
      isCurrent={(i) => current !== null && i.name === current.name}
      close={close}
      onAnswer={onAnswer}
    />
  );
}

/**
 * The session sheet's sequence: edits and deletes run over the open list, which shows their change;
 * a choice closes it; an add closes it and opens it again after the save. The sheet beneath follows
 * the view-model, so it redraws with every change.
 */
export async function openSessionInstructionList(
  host: InstructionListHost & ChangeNotifier,
  services: InstructionDialogServices,
): Promise<void> {
  // Made once, before the list opens, so the handlers over the open list and the add after it
  // report in the same way.
  const reportFailure = storeFailureReporter(services);
  const answer = await showAppDialog<ListAnswer>((close) => {
    // Runs for each click while the list's promise is still pending. Of these answers only
    // "select" and "add" call close, so edits and deletes can follow one another without leaving
    // the list.
    const onAnswer = async (chosen: ListAnswer) => {
      switch (chosen.kind) {
        case "select":
          // The selection is made before closing, so nothing remains to be done for it after the
          // await.
          host.selectInstruction(chosen.instruction);
          close(chosen);
          return;
        case "add":
          close(chosen);
          return;
        case "edit": {
          const made = await openEditor(chosen.instruction);
          if (!made || !services.isShown()) return;
          reportFailure(await host.updateInstruction(chosen.instruction, made));
          return;
        }
        case "delete": {
          if ((await confirmDelete(services.l10n)) !== true || !services.isShown()) return;
          reportFailure(await host.deleteInstruction(chosen.instruction));
          return;
        }
      }
    };
    return <LiveInstructionListDialog host={host} close={close} onAnswer={(a) => void onAnswer(a)} />;
  });
  // A dismissal gives undefined and a selection is already done, so both stop here; only an add
  // continues.
  if (answer?.kind !== "add" || !services.isShown()) return;
  const made = await openEditor(null);
  if (!made || !services.isShown()) return;
  reportFailure(await host.addInstruction(made));
  // Reached after a failed store as well, but not after a cancelled editor, which leaves the list
  // closed.
  if (services.isShown()) await openSessionInstructionList(host, services);
}
