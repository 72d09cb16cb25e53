import { AccountApi } from "../../account/account-api";
import { AuthRepository } from "../../account/auth-repository";
import { UserRepository } from "../../account/user-repository";
import type { LookupContext } from "../../core/registry/registry";
import type { RouteCode } from "../../core/router/app-router";
import { afterNextFrame } from "../../core/util/after-frame";
import { AppUpdateRepository } from "../../settings/app-update-repository";
import { SettingsPage } from "../../settings/settings-page";
import { SettingsViewModel } from "../../settings/settings-view-model";

export function settingsRoute(registry: LookupContext): RouteCode {
  return settingsPageRoute(
    () =>
      new SettingsViewModel(
        registry.lookup(AccountApi),
        registry.lookup(AppUpdateRepository),
        registry.lookup(AuthRepository),
        registry.lookup(UserRepository),
        afterNextFrame,
      ),
  );
}

/** The settings route around the page's view-model, made when the page is first drawn. */
export function settingsPageRoute(createViewModel: () => SettingsViewModel): RouteCode {
  return {
    // The page makes its view-model when it is first drawn, and owns it from then on.
    build: () => ({
      name: "SettingsPage",
      inputs: {},
      content: <SettingsPage createViewModel={createViewModel} />,
    }),
  };
}
