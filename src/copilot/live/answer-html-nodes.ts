/**
 * Builds the nodes of small rendered answer HTML with the DOM's own calls instead of the HTML
 * parser. Each parse leaves the browser a parser's worth of garbage (about 5 KB), and a streamed
 * answer's frames parse a few hundred small pieces; building them directly leaves only the nodes.
 *
 * Only markup that parses to exactly these nodes is built: well-formed, lowercase tags from a short
 * list whose parsing has no special rules here, attributes in double quotes, and the references the
 * renderer writes. Anything else answers false, and the caller parses it as usual.
 */

/** Elements that may hold blocks: only these may contain one of `BLOCKS`. */
const BLOCK_HOSTS = new Set(["div", "li", "blockquote"]);
/** Blocks: the parser closes an open paragraph (or heading) before one of these. */
const BLOCKS = new Set([
  "p",
  "div",
  "ol",
  "ul",
  "li",
  "blockquote",
  "pre",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
]);
const INLINE = new Set(["span", "strong", "em", "code", "a", "del", "s", "sup", "sub"]);
const VOID = new Set(["br"]);

const REFERENCES: Readonly<Record<string, string>> = {
  "&amp;": "&",
  "&lt;": "<",
  "&gt;": ">",
  "&quot;": '"',
  "&#39;": "'",
};

/** The text that rendered HTML between two tags stands for; null for a reference the renderer does not write. */
export function htmlText(text: string): string | null {
  if (text.indexOf("&") === -1) return text;
  let known = true;
  const result = text.replace(
    /&[^&;\s]*;?/g,
    (reference) => REFERENCES[reference] ?? ((known = false), reference),
  );
  return known ? result : null;
}

function isNameCode(code: number, first: boolean): boolean {
  return (code >= 0x61 && code <= 0x7a) || (!first && ((code >= 0x30 && code <= 0x39) || code === 0x2d));
}

/** Whether `parent` (null: the fragment) may take `name` as a child without the parser moving it. */
function fits(parent: string | null, name: string): boolean {
  // An item stands alone too: the open list's items are built one by one.
  if (name === "li") return parent === null || parent === "ol" || parent === "ul";
  if (parent === "ol" || parent === "ul") return false;
  if (!BLOCKS.has(name)) return true;
  return parent === null || BLOCK_HOSTS.has(parent);
}

/**
 * Appends the nodes of `html` to the empty `into`; answers false (with `into` emptied) when it is
 * not markup this builds.
 */
export function buildHtmlNodes(html: string, into: DocumentFragment): boolean {
  if (html.indexOf("\r") !== -1 || html.indexOf("\0") !== -1) return false;
  const doc = into.ownerDocument;
  const open: Element[] = [];
  const names: string[] = [];
  let parent: Node = into;
  let at = 0;
  const fail = (): false => {
    into.replaceChildren();
    return false;
  };
  while (at < html.length) {
    const lt = html.indexOf("<", at);
    const textEnd = lt === -1 ? html.length : lt;
    if (textEnd > at) {
      const text = htmlText(html.slice(at, textEnd));
      if (text === null) return fail();
      parent.appendChild(doc.createTextNode(text));
    }
    if (lt === -1) break;
    const gt = html.indexOf(">", lt);
    if (gt === -1) return fail();
    if (html.charCodeAt(lt + 1) === 0x2f) {
      // An end tag: it must close the innermost open element.
      const name = html.slice(lt + 2, gt);
      if (names.length === 0 || names[names.length - 1] !== name) return fail();
      open.pop();
      names.pop();
      parent = open.length === 0 ? into : open[open.length - 1]!;
      at = gt + 1;
      continue;
    }
    let end = lt + 1;
    while (end < gt && isNameCode(html.charCodeAt(end), end === lt + 1)) end++;
    const name = html.slice(lt + 1, end);
    if (name === "" || !(BLOCKS.has(name) || INLINE.has(name) || VOID.has(name))) return fail();
    const within = names.length === 0 ? null : names[names.length - 1]!;
    if (!fits(within, name)) return fail();
    // A block inside an inline element, or a link inside a link, is moved by the parser.
    if (BLOCKS.has(name) && names.some((n) => INLINE.has(n))) return fail();
    if (name === "a" && names.includes("a")) return fail();
    // The parser drops a line break right after "<pre>".
    if (name === "pre" && html.charCodeAt(gt + 1) === 0x0a) return fail();
    const element = doc.createElement(name);
    // Attributes: ` name="value"` each, then the tag's end.
    let pos = end;
    while (pos < gt) {
      if (html.charCodeAt(pos) !== 0x20) return fail();
      let nameEnd = pos + 1;
      while (nameEnd < gt && isNameCode(html.charCodeAt(nameEnd), nameEnd === pos + 1)) nameEnd++;
      const attribute = html.slice(pos + 1, nameEnd);
      if (attribute === "" || html.charCodeAt(nameEnd) !== 0x3d || html.charCodeAt(nameEnd + 1) !== 0x22)
        return fail();
      const close = html.indexOf('"', nameEnd + 2);
      // A ">" inside a value ended the search for the tag's end too soon.
      if (close === -1 || close > gt) return fail();
      const value = htmlText(html.slice(nameEnd + 2, close));
      if (value === null || element.hasAttribute(attribute)) return fail();
      element.setAttribute(attribute, value);
      pos = close + 1;
    }
    parent.appendChild(element);
    if (!VOID.has(name)) {
      open.push(element);
      names.push(name);
      parent = element;
    }
    at = gt + 1;
  }
  return open.length === 0 ? true : fail();
}
