/*
 * Lets the user pick a finished JD analysis for an interview or ask for a new one. The opening
 * function gets the repository from the registry and shows the dialog, which loads the complete
 * attempt list and then shows a spinner, a failure with retry, the list or an empty text. Whatever
 * the user taps goes through `close`, and its value becomes the answer of the opening function.
 */
import { useEffect, useState, type ReactNode } from "react";
import { InterviewJdAttachment } from "./interview-jd-attachment";
import type { Result } from "../core/api/result";
import { useL10n } from "../core/l10n/l10n-context";
import { loadDeferredEntries, type LookupContext } from "../core/registry/registry";
import { appColors, bodyFontStack } from "../core/theme";
import { AppButton } from "../core/ui/app-button";
import { AppButtonVariant } from "../core/ui/app-button-variant";
import { AppDialogFrame } from "../core/ui/app-dialog-frame";
import { MaterialsListTile } from "../core/ui/materials-parts";
import { showAppDialog } from "../core/ui/show-app-dialog";
import { JdAnalysisAttemptStatus } from "./jd-analysis-attempt-status";
import type { JdAnalysisAttemptList } from "./jd-analysis-models";
import { fetchAllJdAnalysisAttempts } from "./jd-analysis-repository";
import { JdAnalysisRepository } from "./jd-analysis-tokens";
import { JdItemIcon } from "./jd-icons";

/** What the chooser answers: a JD to use, or the wish to analyse a new one. */
export type JdChooserResult = JdChooserPicked | JdChooserCreateNew;

/**
 * Holds either the attachment the dialog was opened with, unchanged, or a new one built from the
 * id and title of the tapped attempt.
 */
export class JdChooserPicked {
  constructor(readonly attachment: InterviewJdAttachment) {}
}

export class JdChooserCreateNew {
  /**
   * The private constructor leaves this as the one instance, so a caller may compare by identity.
   */
  static readonly instance = new JdChooserCreateNew();
  private constructor() {}
}

/**
 * Gives the loading, failed and empty states the same height of 160, so the dialog body does not
 * jump when one replaces another.
 */
function CentredBox({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        height: 160,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        textAlign: "center",
      }}
    >
      {children}
    </div>
  );
}

export interface JdChooserDialogProps {
  repository: JdAnalysisRepository;
  current: InterviewJdAttachment | null;
  /**
   * Called without a value when the user goes back, which reaches the caller as undefined.
   */
  close: (value?: JdChooserResult) => void;
}

/** The user's finished JD analyses, the current one marked; every page of the list is loaded first. */
export function JdChooserDialog({ repository, current, close }: JdChooserDialogProps) {
  const l10n = useL10n();
  // The number itself has no meaning; raising it makes the effect below run again, which is how
  // the retry button works.
  const [load, setLoad] = useState(0);
  // Null means that no answer has arrived yet, which is drawn as the spinner.
  const [result, setResult] = useState<Result<JdAnalysisAttemptList> | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup sets it to false when the dialog goes away,
    // the repository changes or a retry starts, so a late answer from an older load cannot
    // overwrite the newer one.
    let shown = true;
    // Without this a retry would go on showing the failure until the new answer came.
    setResult(null);
    void fetchAllJdAnalysisAttempts(repository).then((answer) => shown && setResult(answer));
    return () => {
      shown = false;
    };
  }, [repository, load]);

  let content: ReactNode;
  if (result === null) {
    content = (
      <CentredBox>
        <span className="vt-spinner" style={{ width: 24, height: 24, color: appColors.brand }} />
      </CentredBox>
    );
  } else if (result.kind === "error") {
    content = (
      <CentredBox>
        <span style={{ fontSize: 15, color: appColors.ink }}>{l10n.pick("加载失败", "Failed to load")}</span>
        <AppButton
          compact
          variant={AppButtonVariant.text}
          label={l10n.pick("重试", "Retry")}
          onPressed={() => setLoad(load + 1)}
          testId="jd-chooser-retry"
        />
      </CentredBox>
    );
  } else {
    // Attempts that are queued, running or in any state other than succeeded are left out, so they
    // cannot be attached.
    const finished = result.value.attempts.filter((a) => a.status === JdAnalysisAttemptStatus.succeeded);
    // True when the current JD is set but not among the finished ones: with current id 7 and
    // finished ids 3 and 5, an extra selected row for 7 goes on top. Tapping it hands back the
    // same attachment. The check runs on the full list, since a JD from a later page would
    // otherwise look missing.
    const missing = current !== null && !finished.some((a) => a.attemptId === current.attemptId);
    // A missing current JD is enough to show the list, so the empty text appears only when there
    // is neither a finished attempt nor a current one.
    content =
      finished.length > 0 || missing ? (
        <div data-testid="jd-chooser-list" style={{ maxHeight: 360, overflowY: "auto" }}>
          {missing ? (
            <MaterialsListTile
              icon={<JdItemIcon size={20} />}
              title={current.title}
              subtitle={
                <span style={{ fontSize: 13, color: appColors.muted }}>
                  {l10n.pick("当前 JD 不在已完成列表中", "Current JD is not in the completed list")}
                </span>
              }
              selected
              divider
              onTap={() => close(new JdChooserPicked(current))}
              testId="jd-chooser-current"
            />
          ) : null}
          {finished.map((attempt) => (
            <MaterialsListTile
              key={attempt.attemptId}
              icon={<JdItemIcon size={20} />}
              title={attempt.title}
              dense
              subtitle={
                <span style={{ fontSize: 13, color: appColors.muted }}>
                  {l10n.pick("已完成", "Completed")}
                </span>
              }
              selected={current?.attemptId === attempt.attemptId}
              divider
              onTap={() =>
                close(new JdChooserPicked(new InterviewJdAttachment(attempt.attemptId, attempt.title)))
              }
              testId={`jd-chooser-attempt-${attempt.attemptId}`}
            />
          ))}
        </div>
      ) : (
        <CentredBox>
          <span style={{ fontSize: 15, color: appColors.ink }}>
            {l10n.pick("暂无已完成的 JD 分析", "No completed JD analyses")}
          </span>
          <span style={{ fontSize: 13, color: appColors.muted }}>
            {l10n.pick(
              "创建并完成 JD 分析后，就可以附带到面试中。",
              "Create and complete a JD analysis before attaching it to an interview.",
            )}
          </span>
        </CentredBox>
      );
  }

  // Both actions are independent of `content`, so the user can go back or create a new analysis
  // while the list is loading or after it failed.
  return (
    <AppDialogFrame
      title={l10n.pick("选择用于面试的 JD", "Select a JD for interview")}
      maxWidth={468}
      testId="jd-chooser-dialog"
      actions={[
        <AppButton
          key="new"
          variant={AppButtonVariant.text}
          label={l10n.pick("新建 JD 分析", "Create JD analysis")}
          onPressed={() => close(JdChooserCreateNew.instance)}
          testId="jd-chooser-create"
        />,
        <AppButton
          key="back"
          variant={AppButtonVariant.text}
          label={l10n.pick("返回", "Back")}
          onPressed={() => close()}
          testId="jd-chooser-back"
        />,
      ]}
    >
      <div style={{ width: "100%", maxWidth: 420, fontFamily: bodyFontStack }}>{content}</div>
    </AppDialogFrame>
  );
}

/** Shows the chooser; answers its result, or undefined when it was closed without a choice. */
export async function showJdChooserDialog(
  registry: LookupContext,
  current: InterviewJdAttachment | null,
): Promise<JdChooserResult | undefined> {
  // The lookup has to wait for this; if it rejects, the error goes to the caller and no dialog
  // opens.
  await loadDeferredEntries(registry);
  const repository = registry.lookup(JdAnalysisRepository);
  return showAppDialog<JdChooserResult>((close) => (
    <JdChooserDialog repository={repository} current={current} close={close} />
  ));
}
