import type { LocalService } from "../server";

// The product web site's pages the app links to (in local builds the web site is this service):
// the two agreements, the help page and the interview question bank, as plain documents.
const pages: Readonly<Record<string, { title: string; body: string }>> = {
  "/agreement": { title: "用户协议 · Terms of Use", body: "本地服务的用户协议示例页。This is the local service's sample terms of use." },
  "/agreement_privacy": { title: "隐私政策 · Privacy Policy", body: "本地服务的隐私政策示例页。This is the local service's sample privacy policy." },
  "/help": { title: "帮助 · Help", body: "常见问题与使用帮助。Frequently asked questions and how-tos." },
  "/interview-questions": { title: "面经题库 · Interview Question Bank", body: "按岗位整理的面试真题。Real interview questions by role." },
};

export function register(service: LocalService): void {
  for (const [path, page] of Object.entries(pages)) {
    service.route("GET", path, ({ res }) => {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
      res.end(
        `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${page.title}</title></head>` +
          `<body style="font-family: system-ui, sans-serif; margin: 24px; line-height: 1.6"><h1 style="font-size: 20px">${page.title}</h1><p>${page.body}</p></body></html>`,
      );
    });
  }
}
