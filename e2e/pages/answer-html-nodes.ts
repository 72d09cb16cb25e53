// Compares `buildHtmlNodes` with the browser's own HTML parser, on the renderer's HTML for every
// prefix of each source (as a streamed answer shows it) and on seeded mutations of that HTML.
import { withFormulasAsPlaceholders } from "../../src/copilot/live/answer-formula";
import { buildHtmlNodes } from "../../src/copilot/live/answer-html-nodes";
import { renderAnswerPiece, renderAnswerPieceParts } from "../../src/copilot/live/render-answer-markdown";

/**
 * One disagreement. `built` and `parsed` hold the `serialised` listings of the two trees, not
 * HTML, so they can be compared line by line. For a refusal that left nodes behind, `built` is a
 * fixed note and `parsed` is empty.
 */
export interface HtmlNodesMismatch {
  html: string;
  built: string;
  parsed: string;
}

declare global {
  interface Window {
    /**
     * `compared` counts distinct strings, refused ones included, while `built` counts just those
     * that `buildHtmlNodes` accepted. A large gap between the two means that many strings were
     * refused, which is no mismatch in itself.
     */
    compareHtmlNodes?: (
      sources: string[],
      mutations: number,
    ) => { compared: number; built: number; builtHtml: string[]; mismatches: HtmlNodesMismatch[] };
  }
}

/** Every node: type, namespace, name, attributes in order with their namespaces, texts exactly. */
function serialised(parent: Node): string {
  const lines: string[] = [];
  // The depth at the start of each line keeps nesting in the flat listing: in `<p>a</p>` the
  // paragraph is at 0 and its text is `1 #3 "a"`. JSON quoting makes line breaks and control
  // characters visible, so a text can't spill into another line.
  const walk = (node: Node, depth: number) => {
    if (node instanceof Element) {
      const attributes = Array.from(
        node.attributes,
        (a) => `${a.namespaceURI}|${a.name}=${JSON.stringify(a.value)}`,
      );
      lines.push(`${depth} ${node.namespaceURI} ${node.localName} [${attributes.join(" ")}]`);
      node.childNodes.forEach((child) => walk(child, depth + 1));
    } else lines.push(`${depth} #${node.nodeType} ${JSON.stringify(node.nodeValue)}`);
  };
  parent.childNodes.forEach((child) => walk(child, 0));
  return lines.join("\n");
}

function rendered(source: string, placeholders: boolean): string[] {
  const htmls: string[] = [];
  const run = <T>(render: () => T): T => (placeholders ? withFormulasAsPlaceholders(render) : render());
  htmls.push(run(() => renderAnswerPiece(source)));
  // Prefixes run from one UTF-16 unit up to the full source, so "abc" gives "a", "ab" and "abc".
  // An empty source skips the loop and leaves just the whole piece rendered above.
  for (let end = 1; end <= source.length; end++) {
    const parts = run(() => renderAnswerPieceParts(source.slice(0, end)));
    // The parts are checked one by one and also joined, since a fragment can parse differently
    // alone than beside its neighbours.
    if (Array.isArray(parts)) htmls.push(...parts, parts.join(""));
    else {
      // `Array.isArray` doesn't rule out a readonly array in the else branch, hence the cast.
      const list = parts as Exclude<typeof parts, readonly string[]>;
      htmls.push(list.open, ...list.items, list.close, list.after);
      htmls.push(list.open + list.items.join("") + list.close + list.after);
    }
  }
  return htmls;
}

/** Small edits a stream or a hostile answer could bring: misnested, uppercase, stray characters. */
const INSERTS = [
  "<",
  ">",
  '"',
  "'",
  "&",
  "&amp",
  "&#10;",
  "&#x3C;",
  "\n",
  "\t",
  "\f",
  "\r",
  "\0",
  " ",
  "\u00a0",
  "\ufeff",
  "<p>",
  "</p>",
  "<li>",
  "</li>",
  "<br>",
  "</br>",
  "<br/>",
  "<P>",
  "<p >",
  "<p\t>",
  "</p >",
  "<pre>\n",
  "<pre>",
  "</pre>",
  '<a href="x">',
  "</a>",
  "<em>",
  "</em>",
  "<div>",
  "</div>",
  "<h1>",
  "</h1>",
  "<!---->",
  "<math>",
  "<svg>",
  "<table>",
  "<td>",
  "<template>",
  "<textarea>",
  "<select>",
  "<button>",
  "<dd>",
  "<hr>",
  "<nobr>",
  "<b>",
  "<font>",
  '="1"',
  ' x="1"',
  ' x="1" x="2"',
  ' c="a>b"',
];

window.compareHtmlNodes = (sources, mutations) => {
  const template = document.createElement("template");
  const fragment = document.createDocumentFragment();
  // Shared by the rendered HTML and the mutations, so a string is compared once however often it
  // turns up.
  const seen = new Set<string>();
  const mismatches: HtmlNodesMismatch[] = [];
  const builtHtml: string[] = [];
  let compared = 0;
  const compare = (html: string) => {
    if (seen.has(html)) return;
    seen.add(html);
    compared++;
    // Emptied before each build, so nodes found after a refusal can only come from that call.
    fragment.replaceChildren();
    if (!buildHtmlNodes(html, fragment)) {
      if (fragment.childNodes.length > 0)
        mismatches.push({ html, built: "(refused, nodes left)", parsed: "" });
      return;
    }
    builtHtml.push(html);
    template.innerHTML = html;
    const built = serialised(fragment);
    const parsed = serialised(template.content);
    if (built !== parsed) mismatches.push({ html, built, parsed });
  };
  const base: string[] = [];
  for (const source of sources)
    for (const placeholders of [false, true])
      for (const html of rendered(source, placeholders)) {
        base.push(html);
        compare(html);
      }
  // The fixed start makes each call with the same arguments produce the same mutations, so a
  // mismatch can be reproduced. The first step gives 48271, and `random(4)` then returns 3.
  let seed = 1;
  const random = (n: number) => {
    seed = (Math.imul(seed, 48271) >>> 0) % 2147483647;
    return seed % n;
  };
  for (let i = 0; i < mutations; i++) {
    let html = base[random(base.length)]!;
    for (let edits = 1 + random(3); edits > 0; edits--) {
      // The extra 1 lets the position fall after the last character, where an insert appends.
      const at = random(html.length + 1);
      const kind = random(4);
      if (kind === 0) html = html.slice(0, at) + INSERTS[random(INSERTS.length)]! + html.slice(at);
      else if (kind === 1) html = html.slice(0, at) + html.slice(at + 1 + random(6));
      else if (kind === 2)
        html =
          html.slice(0, at) +
          html.slice(at).replace(/<(\/?)([a-z]+)/, (_, s, n) => `<${s}${n.toUpperCase()}`);
      else html = html.slice(0, at) + html.slice(at).replace(/<\/[a-z0-9]+>/, "");
    }
    compare(html);
  }
  return { compared, built: builtHtml.length, builtHtml, mismatches };
};
