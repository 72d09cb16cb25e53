/*
 * Lets the user write an answer to a given question and stores the two as a new entry.
 * openWriteMyAnswer creates the view-model, shows the sheet as a dialog or a page, waits for its
 * close value and disposes the view-model at the end. Inside the sheet, save, Close and back leave
 * through finish, which clears shown before it calls close. Work that resumes after an await
 * checks shown before it goes on. The view-model's capacity decides whether saving is possible and
 * which notice appears.
 */
import { useRef, useState } from "react";
import type { LookupContext } from "../core/registry/registry";
import { useLookup } from "../core/registry/registry-context";
import { ToastService } from "../core/registry/toast-service-token";
import { useAppRouter } from "../core/router/router-context";
import { appColors, bodyFontStack } from "../core/theme";
import { useWindowSize } from "../core/layout/use-app-layout";
import { AppButton } from "../core/ui/app-button";
import { AppDialogFrame } from "../core/ui/app-dialog-frame";
import { AppTopBar } from "../core/ui/app-top-bar";
import { useOverlayBackHandler } from "../core/ui/overlay-entry-context";
import { appOverlays } from "../core/ui/overlay-stack";
import { showAppDialog } from "../core/ui/show-app-dialog";
import { showConfirmDialog } from "../core/ui/show-confirm-dialog";
import { useNotifier } from "../core/use-notifier";
import { truncateQuestion, truncateToCodePoints } from "./knowledge-base-question-index";
import type { KnowledgeBaseViewModel } from "./knowledge-base-view-model";
import { amber, TextLink } from "./knowledge-parts";
import { QaPair } from "./qa-pair";
import { ANSWER_LIMIT, graphemeCount, limitGraphemes } from "./write-my-answer-text";

function isFull(viewModel: KnowledgeBaseViewModel): boolean {
  // Not full while the capacity is unknown, so saving is not blocked before it has loaded. With a
  // capacity of 50, a total of 49 leaves room and 50 is full.
  return viewModel.capacityLoaded && (viewModel.capacity < 1 || viewModel.total >= viewModel.capacity);
}

/**
 * The user's own answer to a likely question, stored as a new knowledge-base entry. Chinese only.
 * Closes with true after a save, false after Close, none when back closes an empty sheet.
 */
export function WriteMyAnswerSheet({
  question,
  groupLabel,
  viewModel,
  asDialog,
  close,
}: {
  question: string;
  groupLabel: string;
  viewModel: KnowledgeBaseViewModel;
  asDialog: boolean;
  close: (saved?: boolean) => void;
}) {
  const toasts = useLookup(ToastService);
  const router = useAppRouter();
  const windowSize = useWindowSize();
  useNotifier(viewModel);
  useNotifier(viewModel.addCommand);
  // Cut once on opening, so the question shown is the one that save stores.
  const [shownQuestion] = useState(() => truncateQuestion(question));
  const [answer, setAnswer] = useState("");
  const [focused, setFocused] = useState(false);
  const [saving, setSaving] = useState(false);
  const shown = useRef(true);
  // Set when leaving is settled, by onClose or a successful save, so a back press that follows
  // closes at once even though answer still holds text.
  const closeAllowed = useRef(false);

  const full = isFull(viewModel);
  const canSave = answer.trim() !== "" && !full;

  const finish = (value: boolean | undefined) => {
    shown.current = false;
    close(value);
  };

  const onClose = async () => {
    // During a save Close does nothing; the sheet closes or becomes usable again when the save
    // ends.
    if (saving) return;
    if (answer.trim() !== "") {
      const discard = await showConfirmDialog({
        title: "放弃这段回答？",
        message: "写的内容还没存进知识库，关掉后不会保留。",
        cancel: "继续写",
        confirm: "放弃",
        dialogTestId: "write-my-answer-discard",
        confirmTestId: "write-my-answer-discard-confirm",
      });
      // Anything but true keeps the sheet. shown is checked again because the sheet may have
      // closed while the dialog was open.
      if (discard !== true || !shown.current) return;
    }
    closeAllowed.current = true;
    finish(false);
  };

  // Back closes at once only an empty sheet that is not saving; otherwise it asks like Close.
  useOverlayBackHandler(() => {
    // Undefined and false mean the same to openWriteMyAnswer, which looks only for true.
    if (closeAllowed.current || (answer.trim() === "" && !saving)) finish(undefined);
    else void onClose();
  });

  const save = async () => {
    if (saving || !canSave) return;
    setSaving(true);
    // The answer is trimmed before it is cut, so blanks at its start do not use up part of
    // ANSWER_LIMIT.
    const pair = new QaPair({
      id: String(Date.now()),
      question: shownQuestion,
      answer: truncateToCodePoints(answer.trim(), ANSWER_LIMIT),
    });
    await viewModel.addCommand.execute(pair);
    if (!shown.current) return;
    if (viewModel.addCommand.result?.kind === "ok") {
      toasts.showTextToast("已存进知识库");
      closeAllowed.current = true;
      finish(true);
      return;
    }
    // Reset only on failure, since on success the sheet closes; the typed answer stays for another
    // try.
    setSaving(false);
    toasts.showErrorTextToast("保存失败，请稍后重试");
    // The counts are loaded again because a full knowledge base may be behind the failure; if they
    // show it full, the notice replaces the usage line and saving is turned off.
    void viewModel.loadKnowledgeBase();
  };

  const expand = async () => {
    await router.push("/knowledge-base/purchase", viewModel);
    // Loads the capacity again, so that full and the save button follow a purchase.
    if (shown.current) await viewModel.loadKnowledgeBase();
  };

  const count = graphemeCount(answer);
  // A dialog gets 4 lines in a window under 720 high and 7 otherwise, the page 9. With a line
  // height of 1.6, 7 lines make a minimum height of 11.2em.
  const lines = asDialog ? (windowSize.height < 720 ? 4 : 7) : 9;
  // Border and padding change together on focus: 1.5 + 9.5 and 1 + 10 both make 11 vertically, and
  // both pairs make 13 horizontally, so the text does not shift when the border gets thicker.
  const content = (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, fontFamily: bodyFontStack }}>
      {groupLabel.trim() !== "" && (
        <div data-testid="write-my-answer-topic" style={{ fontSize: 13, color: appColors.brand, fontWeight: 600 }}>
          {groupLabel.trim()}
        </div>
      )}
      <div data-testid="write-my-answer-question" style={{ fontSize: 17, fontWeight: 600, lineHeight: 1.5, color: appColors.ink }}>
        {shownQuestion}
      </div>
      <div>
        <div style={{ borderRadius: 12, background: appColors.white, border: focused ? `1.5px solid ${appColors.ink}` : `1px solid ${appColors.strongBorder}`, padding: focused ? "9.5px 11.5px" : "10px 12px" }}>
          <textarea
            data-testid="write-my-answer-field"
            value={answer}
            rows={lines}
            disabled={saving}
            placeholder="在这里写你的回答"
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onChange={(e) => setAnswer(limitGraphemes(e.target.value, ANSWER_LIMIT))}
            style={{ width: "100%", boxSizing: "border-box", border: "none", outline: "none", resize: "none", fontFamily: bodyFontStack, fontSize: 15, lineHeight: 1.6, background: "transparent", fieldSizing: "content", minHeight: `${lines * 1.6}em` }}
          />
        </div>
        <div data-testid="write-my-answer-counter" style={{ marginTop: 4, textAlign: "right", fontSize: 13, color: count >= ANSWER_LIMIT ? amber : appColors.muted }}>
          {`${count} / ${ANSWER_LIMIT}`}
        </div>
      </div>
      <div style={{ display: "flex", gap: 6, alignItems: "flex-start", fontSize: 13, lineHeight: 1.5, color: appColors.muted }}>
        <span aria-hidden="true">💡</span>
        <span>写关键事实就行：做了什么、数字、结果。AI 会照你的说法组织语言，不会替你编经历。</span>
      </div>
    </div>
  );

  // Nothing until the capacity is loaded, then the full notice or the usage count.
  const capacityLine = !viewModel.capacityLoaded ? null : full ? (
    <FullNotice onExpand={() => void expand()} />
  ) : (
    <span data-testid="write-my-answer-usage" style={{ fontSize: 13, color: appColors.muted }}>{`知识库已用 ${viewModel.total} / ${viewModel.capacity} 条`}</span>
  );
  const saveButton = (compact: boolean) => (
    <AppButton label="存进知识库" compact={compact} expand={!compact} loading={saving} onPressed={canSave && !saving ? () => void save() : null} testId="write-my-answer-save" />
  );

  if (asDialog) {
    return (
      <AppDialogFrame
        title="写我的回答"
        maxWidth={640}
        maxHeight={700}
        scrollable
        onClose={() => {
          // Same rule as the back handler: an empty, idle dialog closes with undefined, whereas
          // the page's close button goes through onClose and yields false.
          if (closeAllowed.current || (answer.trim() === "" && !saving)) finish(undefined);
          else void onClose();
        }}
        testId="write-my-answer-dialog"
        actions={[
          <div key="capacity" style={{ flex: 1, minWidth: 0 }}>
            {capacityLine}
          </div>,
          <div key="save">{saveButton(true)}</div>,
        ]}
      >
        {content}
      </AppDialogFrame>
    );
  }
  // The full notice stands above the button. The usage line goes below it, in a slot 18 high that
  // is there even before the capacity arrives, so the button does not jump when the count appears.
  return (
    <div data-testid="write-my-answer-page" style={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column", background: appColors.pageBackground }}>
      <AppTopBar title="写我的回答" close={{ tooltip: "关闭", testId: "write-my-answer-close" }} onBack={() => void onClose()} />
      <div style={{ flex: 1, overflowY: "auto", padding: 20 }}>{content}</div>
      <div style={{ padding: "12px 20px calc(12px + env(safe-area-inset-bottom, 0px))", display: "flex", flexDirection: "column", gap: 8, borderTop: `1px solid ${appColors.hairline}` }}>
        {full && capacityLine}
        {saveButton(false)}
        {!full && <div style={{ height: 18, display: "flex", alignItems: "center" }}>{capacityLine}</div>}
      </div>
    </div>
  );
}

function FullNotice({ onExpand }: { onExpand: () => void }) {
  return (
    <div data-testid="write-my-answer-full" style={{ display: "flex", alignItems: "center", gap: 8, padding: "8px 10px", borderRadius: 10, background: "#FFF7E6", border: "1px solid #FCD9A0", color: amber, fontSize: 13 }}>
      <span style={{ flex: 1 }}>知识库满了。扩容 250 点 / 50 条，一年有效。</span>
      <TextLink label="扩容" onPress={onExpand} testId="write-my-answer-expand" />
    </div>
  );
}

/** What the write-my-answer opener needs: the view-model it makes for the sheet and the saved-question index. */
export interface WriteMyAnswerOpener {
  createViewModel(registry: LookupContext): KnowledgeBaseViewModel;
  markQuestionSaved(question: string): void;
  expanded: boolean;
}

/**
 * Opens the sheet for one likely question: a dialog on expanded windows (a tap outside does not
 * close it), else a full-screen page named "write_my_answer". Answers whether an entry was saved.
 */
export async function openWriteMyAnswer(
  registry: LookupContext,
  opener: WriteMyAnswerOpener,
  question: string,
  groupLabel: string,
): Promise<boolean> {
  const viewModel = opener.createViewModel(registry);
  try {
    const render = (close: (value?: boolean) => void) => (
      <WriteMyAnswerSheet question={question} groupLabel={groupLabel} viewModel={viewModel} asDialog={opener.expanded} close={close} />
    );
    const saved = opener.expanded
      ? await showAppDialog<boolean>(render, { barrierDismissible: false })
      : await appOverlays.open<boolean>({ kind: "page", name: "write_my_answer", barrierDismissible: false, render }).result;
    // Marked with the question as passed in, not the truncated one the sheet shows and stores.
    if (saved === true) opener.markQuestionSaved(question);
    return saved === true;
  } finally {
    // Runs once the sheet's result has arrived, and also when something above throws, so the
    // view-model made here does not outlive this call.
    viewModel.dispose();
  }
}
