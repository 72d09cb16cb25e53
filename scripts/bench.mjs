// `npm run bench`: runs each benchmark and prints its figures and ratios.
import { coldStartBenchmark } from "../bench/cold-start.mjs";

// Each benchmark is awaited before the next one starts, so two of them never compete for the
// processor and skew each other's figures. A rejection here or in any line below ends the script
// with a failing exit code, and the benchmarks after it don't run.
await coldStartBenchmark();
// From here on each module is imported only when its turn comes, so its top-level code runs after
// the earlier benchmarks have finished rather than before the first one. A module that fails to
// load therefore still leaves the earlier figures printed.
await (await import("../bench/sse-parser.mjs")).sseParserBenchmark();
await (await import("../bench/transcript-fold.mjs")).transcriptFoldBenchmark();
await (await import("../bench/session-soak.mjs")).sessionSoakBenchmark();
await (await import("../bench/mock-session-soak.mjs")).mockSessionSoakBenchmark();
await (await import("../bench/mock-interview-audio.mjs")).mockInterviewAudioBenchmark();
await (await import("../bench/live-render.mjs")).liveRenderBenchmark();
// Printed before the import below, so the heading comes ahead of anything that module or its
// benchmark writes.
console.log("live session soak in Chromium (390x844, the page clock moved on by the script)");
await (await import("../bench/live-soak.mjs")).liveSoakBenchmark();
await (await import("../bench/hostile-answers.mjs")).hostileAnswersBenchmark();
await (await import("../bench/relay-echo.mjs")).relayEchoBenchmark();
await (await import("../bench/resume-import.mjs")).resumeImportBenchmark();
await (await import("../bench/resume-import-page.mjs")).resumeImportPageBenchmark();
await (await import("../bench/jd-normalise.mjs")).jdNormaliseBenchmark();
await (await import("../bench/knowledge-list.mjs")).knowledgeListBenchmark();
await (await import("../bench/knowledge-import.mjs")).knowledgeImportBenchmark();
await (await import("../bench/long-texts.mjs")).longTextsBenchmark();
await (await import("../bench/update-download.mjs")).updateDownloadBenchmark();
await (await import("../bench/ai-resume-preview.mjs")).aiResumePreviewBenchmark();
await (await import("../bench/resume-report.mjs")).resumeReportBenchmark();
await (await import("../bench/jd-report.mjs")).jdReportBenchmark();
await (await import("../bench/desktop-forwarding.mjs")).desktopForwardingBenchmark();
await (await import("../bench/pairing-scanner.mjs")).pairingScannerBenchmark();
await (await import("../bench/written-test-image.mjs")).writtenTestImageBenchmark();
await (await import("../bench/written-test-answer-paint.mjs")).writtenTestAnswerPaintBenchmark();
