import { afterAll, describe, expect, it } from "vitest";
import { appUrl, closeBrowser, launchBrowser } from "./support";

afterAll(closeBrowser);

// Answers are outside input: the nodes built for their HTML without the parser must be the ones the
// browser's parser makes, or the builder must refuse it. Checked in Chromium itself, on hostile
// Markdown rendered as a stream shows it (each prefix) and on mutations of that HTML.
const SOURCES = [
  '1. 先估算 $$T(n) \\le 2c$$ 有界\n2. **粗** [链](http://x.y/?a=1&b=2 "t") `a<b>` *em* ~~d~~ a & b < c > d "q" \'q\'\n   - nested\n     two\n\n> quote $O(1)$\n\n# Head\n',
  "- a\n  - b\n    > ```\n    > <x>&amp;\n    > ```\n\n12",
  "```html\n<script>x</script>&amp;lt;\n\n```\n\n```\n\nblank first\n```\n\n    indented <i> &",
  '[j](javascript:alert(1)) [o](http://a/"onmouseover="x \'ti"tle\') <http://a.b/?x=<y>> ![i](x "t")',
  '&amp;lt; &#x3C; &#60; &lt;b&gt; &nbsp; &copy; &bogus; &#0; &amp <div onclick="x">raw</div> <!-- c -->',
  "a\r\nb\rc\0d\u2028e\u00a0f\ufeffg \ud800 🎉 \u202eRTL\tt\fv",
  "$x<y>z$ $a &amp; b$ $\\text{<b>}$ $$\\begin{matrix}a&b\\\\c&d\\end{matrix}$$ \\$no\\$",
  "> > deep\n> back\n\n1) one\n2) two\n\n* s\n+ p\n\n---\n\nline  \nbreak\\\nend",
];

describe("answer HTML built without the parser", () => {
  it("gives exactly the parser's nodes for hostile answers, or refuses them", async () => {
    const browser = await launchBrowser();
    const page = await browser.newPage();
    await page.goto(`${appUrl()}/e2e/pages/answer-html-nodes.html`);
    await page.waitForFunction(() => window.compareHtmlNodes !== undefined);
    const result = await page.evaluate((sources) => window.compareHtmlNodes!(sources, 20_000), SOURCES);
    await page.close();
    expect(result.mismatches.slice(0, 5)).toEqual([]);
    // The check means something only where the builder builds: the usual shapes must be among them.
    for (const shape of ["<li>", "<pre><code", "<blockquote>", "&amp;lt;", "<a href=", "vt-math-pending"])
      expect(
        result.builtHtml.some((html) => html.includes(shape)),
        shape,
      ).toBe(true);
  });
});
