/*
 * Shows the copilot intro page and wires its two outside needs: the way home and the desktop
 * client card. The factory captures the registry, while the router is read by hook, so the work
 * sits in a small component instead of in build.
 */
import { CopilotIntroPage } from "../../copilot/intro/copilot-intro-page";
import type { LookupContext } from "../../core/registry/registry";
import type { RouteCode } from "../../core/router/app-router";
import { useAppRouter } from "../../core/router/router-context";
import { goToInterviewHome } from "../go-to-interview-home";
import { DesktopClientDownloadCard } from "../../relay/relay-download-cards";

function CopilotIntroRoute({ registry }: { registry: LookupContext }) {
  const router = useAppRouter();
  // The page says through `wide` which card it wants: true gives the borderless one, false the
  // bordered one with an 8px by 16px margin.
  return (
    <CopilotIntroPage
      openHome={() => void goToInterviewHome(registry, router)}
      desktopClientCard={(wide) => (wide ? <DesktopClientDownloadCard bordered={false} /> : <DesktopClientDownloadCard bordered margin="8px 16px" />)}
    />
  );
}

export function copilotIntroRoute(registry: LookupContext): RouteCode {
  return {
    build: () => ({
      name: "CopilotIntroPage",
      inputs: {},
      content: <CopilotIntroRoute registry={registry} />,
    }),
  };
}
