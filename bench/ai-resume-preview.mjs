// The import page reads the AI's résumé preview on every change: `parseAiResumeText` on previews of
// 16, 64 and 256 KB cut at random points (seeded), side by side in the same run with `partial-json`'s
// `parse` on the same texts (the fence removed for it). Prints µs per call and the ratio; goal <= 1.5.
// Needs the tsx loader (`node --import tsx`).
import { parse as partialParse } from "partial-json";
import { parseAiResumeText, stripJsonFences } from "../src/resume/ai-resume-preview.ts";
import { median, prng } from "./bench-util.mjs";

const SIZES = [16_384, 65_536, 262_144];
const CUTS = 24;
const ROUNDS = Number(process.env.BENCH_PREVIEW_ROUNDS ?? 5);
const GOAL = 1.5;
const TITLES = {
  personalInfo: "个人信息",
  experience: "工作经历",
  education: "教育经历",
  projects: "项目经历",
  skills: "技能",
  summary: "自我评价",
};

/** A résumé JSON of about `size` characters: long descriptions with escapes, in a fence. */
function makePreview(size, random) {
  const text = (n) =>
    Array.from({ length: n }, () =>
      random() < 0.1 ? "\\n" : random() < 0.5 ? "负责系统设计与缓存优化，" : "latency tuning ",
    ).join("");
  const experience = [];
  let json = "";
  for (let i = 0; json.length < size; i++) {
    experience.push({
      company: `公司 ${i}`,
      position: "后端工程师",
      duration: "2020 - 2024",
      location: "上海",
      description: text(40),
    });
    json = JSON.stringify(
      {
        personal_info: { name: "李雷", phone: "13800000000", email: "li@example.com", other: "" },
        professional_experience: experience,
        skills: ["Go", "Rust", "Kafka"],
        summary: text(10),
      },
      null,
      1,
    );
  }
  return "```json\n" + json.slice(0, size) + "\n```";
}

function timeCalls(texts, call) {
  const start = performance.now();
  for (const t of texts) call(t);
  return ((performance.now() - start) * 1000) / texts.length;
}

export async function aiResumePreviewBenchmark() {
  const random = prng(0x7e57);
  console.log("AI résumé preview reader (µs per call, median of rounds):");
  for (const size of SIZES) {
    const full = makePreview(size, random);
    const texts = Array.from({ length: CUTS }, () =>
      full.slice(0, Math.max(16, Math.floor(random() * full.length))),
    );
    const bare = texts.map(stripJsonFences);
    // Warm up both.
    for (let i = 0; i < 3; i++) {
      timeCalls(texts, (t) => parseAiResumeText(t, TITLES, "、"));
      timeCalls(bare, (t) => {
        try {
          partialParse(t);
        } catch {
          // A cut inside a number may not parse; that is the library's answer.
        }
      });
    }
    const ours = [];
    const theirs = [];
    for (let r = 0; r < ROUNDS; r++) {
      ours.push(timeCalls(texts, (t) => parseAiResumeText(t, TITLES, "、")));
      theirs.push(
        timeCalls(bare, (t) => {
          try {
            partialParse(t);
          } catch {
            // as above
          }
        }),
      );
    }
    const a = median(ours);
    const b = median(theirs);
    const ratio = a / b;
    console.log(
      `  ${Math.round(size / 1024)} KB: parseAiResumeText ${a.toFixed(1)} µs, partial-json ${b.toFixed(1)} µs, ratio ${ratio.toFixed(2)} (goal <= ${GOAL}) ${ratio <= GOAL ? "ok" : "ABOVE GOAL"}`,
    );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await aiResumePreviewBenchmark();
