/** The address of a signed upload target, when it is one the app may send a file to. */
export function uploadAddress(text: string, allowPlainHttp: boolean): URL | "invalid" | "unparsable" {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // A bare path has no scheme: the target is unusable, not the transport.
    return /^[a-z][a-z0-9+.-]*:/i.test(text) ? "unparsable" : "invalid";
  }
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) return "invalid";
  if (url.protocol !== "https:" && !(allowPlainHttp && url.protocol === "http:")) return "invalid";
  if (url.username !== "" || url.password !== "") return "invalid";
  return url;
}
