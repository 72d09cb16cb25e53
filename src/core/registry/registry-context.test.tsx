/*
 * Renders a small screen to a string beneath a registry provider, which runs the lookup hooks
 * without a DOM. The screen watches one object and looks up a second, whose recipe fetches the
 * first from the same registry. Server rendering runs no effects, so the provider's teardown plays
 * no part here.
 */
import { renderToString } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { StateError } from "../api/exceptions";
import { ChangeNotifier } from "../change-notifier";
import { notifierEntry, plainEntry, Registry } from "./registry";
import { RegistryProvider, useLookup, useWatch } from "./registry-context";

class Settings extends ChangeNotifier {
  locale = "zh";
}
class Greeting {
  constructor(readonly settings: Settings) {}
  text(): string {
    return this.settings.locale === "zh" ? "你好" : "Hello";
  }
}

function Screen() {
  const settings = useWatch(Settings);
  const greeting = useLookup(Greeting);
  return <span>{`${settings.locale} ${greeting.text()}`}</span>;
}

describe("registry context", () => {
  it("looks objects up from the registry above the screen", () => {
    const registry = new Registry([
      notifierEntry(Settings, () => new Settings()),
      plainEntry(Greeting, (r) => new Greeting(r.lookup(Settings))),
    ]);
    const html = renderToString(
      <RegistryProvider registry={registry}>
        <Screen />
      </RegistryProvider>,
    );
    expect(html).toContain("zh 你好");
    // Settings is created by the screen's first hook, so Greeting's recipe finds it ready.
    expect(registry.creationOrder).toEqual([0, 1]);
  });

  it("is a programming error without a registry above", () => {
    expect(() => renderToString(<Screen />)).toThrow(StateError);
  });
});
