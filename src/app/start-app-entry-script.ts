// Build time and index.html only: the page's inline script, which starts the app's entry itself.

/**
 * The page's script with the app's entry (`entry`, the module the build took out of its module
 * script tag) started after it: once the body is parsed, as the tag's module was; and while
 * `copyScript` looks for the stored session, only once its copy has been painted or will not show,
 * or after `limitMs` at the latest. The look's database answers and the copy's frame are main-thread
 * tasks, which would otherwise queue behind the entry's evaluation; the entry is preloaded
 * meanwhile. Nothing the copy's script does can keep the entry from starting.
 */
export function startAppEntryScript(copyScript: string, entry: string, limitMs: number): string {
  return `(function (shown) {
  var started = false;
  var start = function () {
    if (started) return;
    started = true;
    import(${JSON.stringify(entry).replaceAll("<", "\\u003c")});
  };
  var whenParsed = function () {
    if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
    else start();
  };
  if (shown && typeof shown.then === "function") {
    setTimeout(whenParsed, ${limitMs});
    shown.then(whenParsed, whenParsed);
  } else whenParsed();
})((function () {
  try {
    return ${copyScript};
  } catch (e) {
    return null;
  }
})());`;
}
