import { InAppWebPage } from "./in-app-web-page";
import { appOverlays, type OverlayStack } from "./overlay-stack";

/** Opens a document in the in-app web page (a full-screen page named "webPage"); completes when it is closed. */
export async function pushWebPage(
  title: string,
  url: string,
  stack: OverlayStack = appOverlays,
): Promise<void> {
  await stack.open<void>({
    kind: "page",
    name: "webPage",
    barrierDismissible: false,
    render: (close) => <InAppWebPage url={url} title={title} onBack={() => close()} />,
  }).result;
}
