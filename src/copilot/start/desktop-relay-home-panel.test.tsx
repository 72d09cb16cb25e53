/*
 * Checks what the desktop relay panel shows for different network interfaces and while the relay
 * runs. A fake controller is brought into the wanted state first and the panel is then rendered
 * once to static HTML, where effects do not run, so everything expected must come from the
 * controller's state at that moment.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { fakeDesktopRelayController, ipv4 } from "../../relay/desktop-relay-test-support";
import { DesktopRelayHomePanel } from "./desktop-relay-home-panel";

/**
 * Tags become spaces rather than vanishing, so neighbouring texts stay apart: <b>A</b><i>B</i>
 * gives " A B ".
 */
const text = (html: string) => html.replace(/<[^>]+>/g, " ").replace(/\s+/g, " ");

async function panel(interfaces: ReturnType<typeof ipv4>[], options: { start?: boolean; pick?: number } = {}) {
  // Automatic picking is off, so with several interfaces the pick option decides whether one is
  // chosen.
  const { controller } = fakeDesktopRelayController({ interfaces, autoPickInterface: false });
  await controller.refreshRelayNetworkInterfaces();
  // The list must be refreshed first, as pick is an index into it. The comparison with undefined
  // lets index 0 count as a choice.
  if (options.pick !== undefined) controller.selectRelayNetworkInterface(controller.interfaces[options.pick]!);
  if (options.start) await controller.startDesktopRelay();
  return renderToStaticMarkup(<DesktopRelayHomePanel controller={controller} onBeforeStart={() => Promise.resolve(true)} />);
}

describe("DesktopRelayHomePanel", () => {
  it("one interface: its label and address, no menu button, no count sentence", async () => {
    const html = await panel([ipv4("en0", "192.168.1.20")]);
    expect(text(html)).toContain("Wi-Fi · 192.168.1.20");
    expect(text(html)).toContain("手机要连同一个 Wi-Fi");
    expect(html).not.toContain("home-relay-choose-network");
    expect(text(html)).not.toContain("这台电脑连着");
  });

  it("three interfaces, one chosen: the count sentence and 选其他网络; none chosen: 选择网络", async () => {
    const three = [ipv4("eth0", "10.0.0.5"), ipv4("docker0", "172.17.0.1"), ipv4("en1", "192.168.3.4")];
    const chosen = text(await panel(three, { pick: 0 }));
    expect(chosen).toContain("这台电脑连着 3 个网络，已选 有线网络；手机要和这台电脑连同一个路由器");
    expect(chosen).toContain("选其他网络");
    expect(text(await panel(three))).toContain("请选择和手机相同的网络 选择网络");
  });

  it("running: the address with its QR key, waiting for the phone, both level rows waiting for sound", async () => {
    const html = await panel([ipv4("wlan0", "192.168.1.20")], { start: true });
    expect(html).toContain('data-testid="home-relay-running"');
    // Attributes are checked on the raw HTML, because text() strips them along with the tags.
    expect(html).toContain('data-testid="home-relay-qr:192.168.1.20:1212"');
    expect(text(html)).toContain("192.168.1.20:1212");
    expect(text(html)).toContain("等待手机连接");
    expect(text(html).match(/等待声音/g)).toHaveLength(2);
  });
});
