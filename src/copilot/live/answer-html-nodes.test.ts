// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { buildHtmlNodes } from "./answer-html-nodes";
import { renderAnswerPieceParts, type AnswerListParts } from "./render-answer-markdown";
import { withFormulasAsPlaceholders } from "./answer-formula";

/** The nodes as a comparable tree: names, attributes in order, texts exactly. */
function shape(node: Node): unknown {
  // Text is compared as it stands, so a lost line break, or one text split over two nodes, shows
  // up as a difference.
  if (node.nodeType === Node.TEXT_NODE) return { text: node.nodeValue };
  const element = node as Element;
  return {
    name: element.nodeName,
    attributes: Array.from(element.attributes ?? [], (a) => [a.name, a.value]),
    children: Array.from(node.childNodes, shape),
  };
}

/**
 * Array.isArray alone would not narrow a readonly array out of the union, so the guard names the
 * remaining type itself.
 */
function isListParts(parts: readonly string[] | AnswerListParts): parts is AnswerListParts {
  return !Array.isArray(parts);
}

/**
 * The parser's own result is the reference. A template's content takes a bare list item as it is,
 * which suits pieces that start with one.
 */
function parsed(html: string): unknown {
  const template = document.createElement("template");
  template.innerHTML = html;
  return Array.from(template.content.childNodes, shape);
}

/**
 * Null stands for a refusal. The check inside makes each refused case also prove that the fragment
 * was emptied, even when nodes had been appended before the failure, as with "<p>a".
 */
function built(html: string): unknown | null {
  const fragment = document.createDocumentFragment();
  if (!buildHtmlNodes(html, fragment)) {
    expect(fragment.childNodes.length).toBe(0);
    return null;
  }
  return Array.from(fragment.childNodes, shape);
}

describe("building rendered answer HTML without the parser", () => {
  it("makes the nodes the parser makes for what a streamed answer renders", () => {
    const source =
      "1. 先估算容量，$$T(n) \\le 2c$$ 保证有界。\n\n" +
      '2. **粗体** [链接](http://x.y/?a=1&b=2 "t") `a<b>` *em* ~~del~~ a & b < c > d "q" \'q\'\n' +
      "   - nested\n     line two\n\n" +
      "> quote with $O(1)$\n\n# Head\n\nplain\n";
    // Formulas stay placeholders here: MathML elements are not on the builder's list, so finished
    // ones would make it answer false.
    const parts = withFormulasAsPlaceholders(() => renderAnswerPieceParts(source, {}));
    // The parts of an open list are well-formed only when joined; the opening tag alone would be
    // refused as left open.
    const htmls = isListParts(parts)
      ? [parts.open + parts.items.join("") + parts.close + parts.after]
      : parts;
    // A joined list would be a single string and fail here, so this source has to come back as
    // separate pieces. It also keeps the loop from passing with nothing to check.
    expect(htmls.length).toBeGreaterThan(1);
    for (const html of htmls) {
      // Checked first so that a refusal reads as one, not as a tree difference; the HTML as the
      // message names the piece.
      expect(built(html), html).not.toBeNull();
      expect(built(html), html).toEqual(parsed(html));
    }
  });

  it.each([
    [
      "text only, with the references the renderer writes",
      "a &amp; b &lt; c &gt; d &quot;e&quot; &#39;f&#39;",
    ],
    ["a line break and whitespace between blocks", "<p>a<br>b</p>\n<p>c</p>\n"],
    ["code, its lines kept", '<pre><code class="language-ts">a &lt; b\n\n  c\n</code></pre>'],
    ["a nested list in an item", '<ol start="3"><li><p>x</p><ul><li>y</li></ul></li></ol>'],
    [
      "a block formula in an item",
      '<li><div class="vt-math-block"><span class="vt-math-pending" data-display="1">x</span></div></li>',
    ],
  ])("builds %s as the parser does", (_, html) => {
    expect(built(html)).not.toBeNull();
    expect(built(html)).toEqual(parsed(html));
  });

  // The rows stop at different checks. In "<p>a<p>b</p></p>" the inner paragraph does not fit,
  // since a paragraph holds no blocks; in "<P>" no lowercase letter follows the bracket, so the
  // name is empty; in "a < b" there is no closing bracket to find.
  it.each([
    ["a reference the renderer never writes", "a &nbsp; b"],
    ["a carriage return, which the parser turns into a line feed", "<p>a\r\nb</p>"],
    ["a line break right after <pre>, which the parser drops", "<pre>\nx</pre>"],
    ["a tag with parsing rules of its own", "<table><tr><td>a</td></tr></table>"],
    ["MathML", '<span class="vt-math"><math><mi>x</mi></math></span>'],
    ["a comment", "a<!---->b"],
    ["an end tag that does not match", "<p><em>a</p></em>"],
    ["an element left open", "<p>a"],
    ["a paragraph in a paragraph, which the parser splits", "<p>a<p>b</p></p>"],
    ["a block inside an inline element", "<strong><p>a</p></strong>"],
    ["an item outside a list", "<p><li>a</li></p>"],
    ["a link in a link", '<a href="x"><a href="y">a</a></a>'],
    ["an attribute without quotes", "<p class=x>a</p>"],
    ["an attribute given twice", '<p class="a" class="b">a</p>'],
    ["an uppercase tag", "<P>a</P>"],
    ["a lone less-than sign", "a < b"],
  ])("leaves %s to the parser", (_, html) => {
    expect(built(html)).toBeNull();
  });
});
