/*
 * Renders the card to a static HTML string for each kind of state and looks for texts and test ids
 * in it. No effect runs and nothing can be clicked, so the action callbacks are empty and only
 * what the first render shows is checked. Preview states come from the real
 * buildLikelyQuestionsPreview, so those tests also cover how topics become rows and a total.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "../core/change-notifier";
import { LikelyQuestionsCard, type LikelyQuestionsCardActions } from "./likely-questions-card";
import {
  buildLikelyQuestionsPreview,
  LikelyQuestionsSource,
  type LikelyQuestionsState,
  type LikelyQuestionsViewModel,
} from "./likely-questions-view-model";

/**
 * The card reads state from its loader and otherwise just hands it to useNotifier. A notifier with
 * a fixed state is therefore enough, and the cast in render covers the rest of the view model's
 * type.
 */
class FakeLoader extends ChangeNotifier {
  constructor(readonly state: LikelyQuestionsState) {
    super();
  }
}

const noop = () => {};
function render(state: LikelyQuestionsState, besideStart = false, saved: readonly string[] = []): string {
  const actions: LikelyQuestionsCardActions = {
    openQuestion: noop,
    openFullAnalysis: noop,
    importResume: noop,
    analyseResume: noop,
    reAddJob: noop,
    writeAnswer: noop,
    // The one action called while rendering. It matches the whole question text.
    isSaved: (q) => saved.includes(q),
    retry: noop,
  };
  return renderToStaticMarkup(
    <LikelyQuestionsCard loader={new FakeLoader(state) as unknown as LikelyQuestionsViewModel} besideStart={besideStart} actions={actions} />,
  );
}

const { job, resume } = LikelyQuestionsSource;

describe("likely-questions card", () => {
  // Each row gives a name, the state, the text and the button label. A failed analysis appears
  // twice because its source picks both text and button. The last row is a preview without items,
  // which has no kind of its own.
  it.each<[string, LikelyQuestionsState, string, string]>([
    ["no résumé", { kind: "noResume" }, "导入简历后，这里会列出面试官最可能问你的问题。", "导入简历"],
    ["not analysed", { kind: "notAnalysed" }, "分析这份简历后，这里会列出面试官最可能问你的问题。", "分析简历"],
    ["old JD", { kind: "noPredictions" }, "这个岗位的分析是旧版的，没有预测问题。重新添加这个岗位，就能看到可能会问的题。", "重新添加岗位"],
    ["load failed", { kind: "loadFailed", source: job }, "没读到分析结果，检查网络后重试。", "重试"],
    ["job failed", { kind: "analysisFailed", source: job }, "这个岗位没分析成功。重新添加一次，分析好后这里会列出可能会问的题。", "重新添加岗位"],
    ["résumé failed", { kind: "analysisFailed", source: resume }, "这份简历没分析成功。重新分析后，这里会列出可能会问的题。", "重新分析"],
    ["all groups empty", buildLikelyQuestionsPreview(job, [{ title: "A", questions: [] }]), "这次分析没有列出问题。", "看完整分析"],
  ])("%s shows its empty block", (_name, state, text, button) => {
    const html = render(state);
    expect(html).toContain("这场可能会问");
    expect(html).toContain('data-testid="likely-empty"');
    expect(html).toContain(text);
    // The angle brackets make the label a whole text node. Without them "导入简历" would also match
    // the start of the sentence "导入简历后…", and the check would pass with no button there.
    expect(html).toContain(`>${button}<`);
    expect(html).not.toContain('data-testid="likely-question-row"');
  });

  it("lists three rows, counts every question, and marks a saved one instead of offering the write link", () => {
    // The total is 2 + 1 + 0 + 1 + 2 = 6. The rows are the first questions of the first, second
    // and fourth groups: the empty one is passed over, and the fifth comes after three rows are
    // filled.
    const state = buildLikelyQuestionsPreview(job, [
      { title: "项目", questions: ["讲讲你的项目", "难点？"] },
      { title: "  ", questions: ["为什么离职"] },
      { title: "空", questions: [] },
      { title: "技术", questions: ["React 渲染"] },
      { title: "多余", questions: ["第四个", "第五个"] },
    ]);
    const html = render(state, false, ["为什么离职"]);
    expect(html.match(/data-testid="likely-question-row"/g)).toHaveLength(3);
    expect(html).toContain("看完整分析 · 共 6 个问题");
    expect(html).not.toContain("第四个");
    // One saved row and two write links make up the three rows.
    expect(html.match(/我的回答已存进知识库/g)).toHaveLength(1);
    expect(html.match(/写我的回答/g)).toHaveLength(2);
    expect(html).toContain("写下你的回答会存进知识库，面试时 AI 照你的说法答");
    // a blank group label is left out
    expect(html).not.toMatch(/>\s+<\/span><span style="display:block/);
  });

  it("points left beside the start card and up below it, for either source", () => {
    const preview = buildLikelyQuestionsPreview(resume, [{ title: "t", questions: ["q"] }]);
    expect(render(preview, true)).toContain("来自左边这份简历的分析，换简历会跟着变");
    expect(render({ kind: "analysing", source: job }, false)).toContain("来自上面这个岗位的分析，换岗位会跟着变");
    const analysing = render({ kind: "analysing", source: resume }, true);
    expect(analysing).toContain("正在分析这份简历，好了会自动显示");
    expect(analysing).toContain('data-testid="likely-skeleton"');
    expect(render({ kind: "loading" })).toContain('data-testid="likely-skeleton"');
  });
});
