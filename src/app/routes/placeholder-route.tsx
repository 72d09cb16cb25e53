import { ShellFramedPage } from "../../home/shell-framed-page";
import type { BuiltPage, PageKind } from "../../core/router/app-router";
import { PlaceholderPage } from "../../core/router/placeholder-page";

type Inputs = Readonly<Record<string, unknown>>;

/** A page whose feature is not built yet: it names itself and keeps the inputs it was given. */
export function placeholder(name: string, kind: PageKind, inputs: Inputs = {}): BuiltPage {
  const page = <PlaceholderPage name={name} tab={kind === "tab"} />;
  return { name, inputs, content: kind === "framed" ? <ShellFramedPage>{page}</ShellFramedPage> : page };
}
