/*
 * Draws the home card for forwarding from a computer and swaps between a ready view and a running
 * view by the relay controller's session and status. The controller holds the lasting state and is
 * handed down as a plain prop; the children read its fields while rendering and call its refresh,
 * select and stop methods directly. A start goes through the top component instead, because the
 * permission check must pass first and a second press must be ignored. Sound levels take another
 * path: each history strip polls the controller on its own timer.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useNotifier } from "../../core/use-notifier";
import { appColors } from "../../core/theme";
import { AppButton } from "../../core/ui/app-button";
import { AppButtonVariant } from "../../core/ui/app-button-variant";
import { CopyButton } from "../../core/ui/copy-button";
import { QrCodeView } from "../../core/ui/qr-code-view";
import { afterNextFrame } from "../../core/util/after-frame";
import { DesktopAudioCaptureSource } from "../../platform/desktop-audio-capture";
import {
  type DesktopRelayController,
  PcRelayViewState,
  type RelayAudioLevel,
  SILENT_LEVEL,
} from "../../relay/desktop-relay-controller";
import { networkInterfaceLabel, type RelayNetworkInterface } from "../../relay/relay-network-interface";

export interface DesktopRelayHomePanelProps {
  controller: DesktopRelayController;
  /** The home's permission check; false starts nothing. */
  onBeforeStart: () => Promise<boolean>;
}

/**
 * Used for the relay address, so that its digits keep one width.
 */
const MONO = '"Menlo", "Consolas", "Courier New", monospace';

/** The interview home's forwarding card on the computer: ready (network, start) or running (address, QR, levels, stop). */
export function DesktopRelayHomePanel({ controller, onBeforeStart }: DesktopRelayHomePanelProps) {
  // The child components do not subscribe to the controller themselves, so what they show is
  // refreshed when this component renders again.
  useNotifier(controller);
  // Covers the whole press, including the permission check, during which the controller's status
  // need not say starting yet.
  const [starting, setStarting] = useState(false);
  // State changes show up only at the next render, so two quick clicks could both see starting as
  // false. The ref changes at once and stops the second.
  const startingRef = useRef(false);
  const mounted = useRef(true);
  // Runs on mount and again for a new controller. The flag must be set to true here, because the
  // cleanup of the previous run has just set it to false.
  useEffect(() => {
    mounted.current = true;
    // The cleanup does not cancel this callback, so the callback checks for itself whether the
    // panel is still there.
    afterNextFrame(() => {
      if (!mounted.current) return;
      // Networks are detected on arrival only when no forwarding is under way, so opening the home
      // during a start, a run or a stop leaves the controller's choice alone.
      if (controller.status === PcRelayViewState.idle || controller.status === PcRelayViewState.failed) {
        void controller.refreshRelayNetworkInterfaces();
      }
    });
    return () => {
      mounted.current = false;
    };
  }, [controller]);

  // Runs the permission check and then the start, one press at a time. A refused check ends
  // quietly, with the button usable again.
  const onStart = async () => {
    if (startingRef.current) return;
    startingRef.current = true;
    setStarting(true);
    try {
      // The permission check can take as long as the user needs. If the panel has gone by then,
      // nothing is started even when the answer is true.
      if ((await onBeforeStart()) && mounted.current) await controller.startDesktopRelay();
    } finally {
      // Runs after success, refusal and exceptions alike. Without it, one failed start would leave
      // the guard up and later presses would do nothing.
      startingRef.current = false;
      if (mounted.current) setStarting(false);
    }
  };

  // Stopping still counts as running, so the card stays in place and its stop button can show
  // progress. Without a session the ready card is shown whatever the status says.
  const running =
    controller.session !== null &&
    (controller.status === PcRelayViewState.running || controller.status === PcRelayViewState.stopping);
  // The changing key makes React build a new element on each switch, which replays the fade-in. A
  // status change within the same view keeps the key and does not animate.
  return (
    <div key={running ? "running" : "ready"} style={{ animation: "vt-fade-in 200ms cubic-bezier(0.22, 1, 0.36, 1)" }}>
      {running ? <RunningCard controller={controller} /> : <ReadyCard controller={controller} starting={starting} onStart={() => void onStart()} />}
    </div>
  );
}

/**
 * The middle column takes the remaining width, and its minWidth of 0 lets it shrink below its
 * content instead of pushing the control out. The test id sits on the value alone, so a test reads
 * it without the hint.
 */
function Row({ label, value, hint, control, testId }: { label: string; value: ReactNode; hint?: string; control?: ReactNode; testId?: string }) {
  return (
    <div style={{ display: "flex", gap: 12, alignItems: "flex-start", padding: "6px 0" }}>
      <div style={{ width: 48, flex: "none", fontSize: 14, color: appColors.muted, lineHeight: 1.6 }}>{label}</div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid={testId} style={{ fontSize: 14, color: appColors.ink, lineHeight: 1.6 }}>
          {value}
        </div>
        {hint && <div style={{ fontSize: 12, color: appColors.muted, lineHeight: 1.5, marginTop: 2 }}>{hint}</div>}
      </div>
      {control}
    </div>
  );
}

/**
 * Disabling sets the real button attribute as well as the grey colour, so the browser drops clicks
 * and keyboard presses too.
 */
function LinkButton({ label, enabled, onPressed, testId }: { label: string; enabled: boolean; onPressed: (e: HTMLButtonElement) => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={!enabled}
      onClick={(e) => onPressed(e.currentTarget)}
      style={{
        border: "none",
        background: "transparent",
        padding: "2px 4px",
        fontSize: 14,
        fontFamily: "inherit",
        cursor: enabled ? "pointer" : "default",
        color: enabled ? appColors.brand : appColors.muted,
        flex: "none",
      }}
    >
      {label}
    </button>
  );
}

/**
 * One border side in the brand colour makes the turning visible. It is hidden from screen readers
 * because the text beside it already says what is being waited for.
 */
function Spinner({ size = 14 }: { size?: number }) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: "inline-block",
        width: size,
        height: size,
        border: `2px solid ${appColors.hairline}`,
        borderTopColor: appColors.brand,
        borderRadius: "50%",
        animation: "vt-spin 0.8s linear infinite",
        verticalAlign: "middle",
        marginRight: 6,
      }}
    />
  );
}

function ErrorRow({ text }: { text: string }) {
  return (
    <div data-testid="home-relay-error" style={{ display: "flex", gap: 6, color: appColors.danger, fontSize: 13, lineHeight: 1.5 }}>
      <span aria-hidden="true">⚠</span>
      <span>{text}</span>
    </div>
  );
}

/**
 * Compares name and address rather than object identity, so a selection still matches its entry
 * when the list holds different objects for the same network. A null selection matches nothing.
 */
function same(a: RelayNetworkInterface | null, b: RelayNetworkInterface): boolean {
  return a !== null && a.name === b.name && a.address === b.address;
}

/**
 * Chooses value, hint and link by testing the cases in a fixed order: first detection, error,
 * selection, too few networks, open choice. The order matters because several can be true at once.
 */
function NetworkRow({ controller }: { controller: DesktopRelayController }) {
  const [menuOpen, setMenuOpen] = useState(false);
  const selected = controller.selectedInterface;
  const list = controller.interfaces;
  // Retrying or choosing a network is held back while a start, a stop, a permission check or a
  // detection is in progress.
  const linkEnabled =
    controller.status !== PcRelayViewState.starting &&
    controller.status !== PcRelayViewState.stopping &&
    !controller.permissionCheckBusy &&
    !controller.detectingInterfaces;
  // Each branch below fills what it needs. A control left undefined means the row has no link.
  let value: ReactNode;
  let hint: string | undefined;
  let control: ReactNode;
  const menuButton = (label: string, testId: string) => (
    <LinkButton label={label} enabled={linkEnabled} testId={testId} onPressed={() => setMenuOpen((open) => !open)} />
  );
  // The spinner appears only when there is nothing to show yet. Detecting again with a network
  // already selected falls through and keeps that network visible.
  if (controller.detectingInterfaces && !selected) {
    value = (
      <span>
        <Spinner />
        正在检测网络
      </span>
    );
  } else if (controller.interfaceErrorText) {
    // Tested before the selection, so an error text replaces a network chosen earlier and offers a
    // retry in its place.
    value = <span style={{ color: appColors.danger }}>{controller.interfaceErrorText}</span>;
    control = (
      <LinkButton
        label="重新检测"
        enabled={linkEnabled}
        testId="home-relay-network-retry"
        onPressed={() => void controller.refreshRelayNetworkInterfaces()}
      />
    );
  } else if (selected) {
    const label = networkInterfaceLabel(selected);
    value = `${label} · ${selected.address}`;
    // The comparison is with the exact label "Wi-Fi"; any other label gets the sentence about
    // sharing a router.
    const sentence = label === "Wi-Fi" ? "手机要连同一个 Wi-Fi" : "手机要和这台电脑连同一个路由器";
    // With two networks and Wi-Fi selected, the hint gives the count 2, the chosen label and then
    // the sentence. With a single network the sentence stands alone.
    hint = list.length >= 2 ? `这台电脑连着 ${list.length} 个网络，已选 ${label}；${sentence}` : sentence;
    // A single network leaves nothing to switch to, so the link is omitted.
    if (list.length >= 2) control = menuButton("选其他网络", "home-relay-choose-network");
  } else if (list.length < 2) {
    // Reached with no selection, no error and zero or one network, which includes the first render
    // before detection has begun.
    value = "正在检测网络";
  } else {
    // Several networks and none selected: the choice is left to the user.
    value = "请选择和手机相同的网络";
    control = menuButton("选择网络", "home-relay-choose-network");
  }
  // The relative wrapper anchors the menu just below the row. While it is open, a transparent
  // layer over the whole window at level 20 catches outside clicks and closes it; the menu sits at
  // 21, so its own entries stay clickable.
  return (
    <div style={{ position: "relative" }}>
      <Row label="网络" value={value} hint={hint} control={control} testId="home-relay-network-value" />
      {menuOpen && (
        <>
          <div style={{ position: "fixed", inset: 0, zIndex: 20 }} onClick={() => setMenuOpen(false)} />
          <div
            role="menu"
            data-testid="home-relay-network-menu"
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              top: "100%",
              zIndex: 21,
              background: appColors.white,
              border: `1px solid ${appColors.hairline}`,
              borderRadius: 8,
              boxShadow: "0 3px 8px rgba(0, 0, 0, 0.12)",
              padding: "4px 0",
            }}
          >
            {list.map((entry) => {
              const label = networkInterfaceLabel(entry);
              // The key joins name and address because one interface can carry several addresses.
              // The raw name gets a second line only when it differs from the label, which avoids
              // printing the same word twice.
              return (
                <button
                  key={`${entry.name} ${entry.address}`}
                  type="button"
                  role="menuitem"
                  data-testid={`home-relay-network-option:${entry.name}`}
                  onClick={() => {
                    setMenuOpen(false);
                    controller.selectRelayNetworkInterface(entry);
                  }}
                  style={{
                    display: "flex",
                    alignItems: "center",
                    gap: 8,
                    width: "100%",
                    minHeight: 48,
                    border: "none",
                    background: "transparent",
                    padding: "4px 12px",
                    textAlign: "left",
                    fontFamily: "inherit",
                    cursor: "pointer",
                  }}
                >
                  <span style={{ width: 18, color: appColors.brand }} aria-hidden="true">
                    {same(selected, entry) ? "✓" : ""}
                  </span>
                  <span style={{ display: "flex", flexDirection: "column" }}>
                    <span style={{ fontSize: 14, color: appColors.ink }}>{`${label} · ${entry.address}`}</span>
                    {label !== entry.name && <span style={{ fontSize: 12, color: appColors.muted }}>{entry.name}</span>}
                  </span>
                </button>
              );
            })}
          </div>
        </>
      )}
    </div>
  );
}

function ReadyCard({ controller, starting, onStart }: { controller: DesktopRelayController; starting: boolean; onStart: () => void }) {
  // The local flag covers the permission check and the controller's status covers the start
  // itself, so the button shows one unbroken wait across both.
  const loading = starting || controller.status === PcRelayViewState.starting;
  // Passing null as the press handler is how the button is turned off, either because the
  // controller cannot start or because a press is already being handled.
  return (
    <div data-testid="home-relay-ready" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <Row label="手机" value="打开Vorantel → 首页右上角「扫一扫」" />
      <NetworkRow controller={controller} />
      <Row label="资料" value="在手机上选" hint="转发时用手机上的简历、岗位和回答设置" />
      {controller.errorText !== "" && <ErrorRow text={controller.errorText} />}
      <AppButton
        label="开始转发"
        expand
        loading={loading}
        onPressed={controller.canStart && !starting ? onStart : null}
        testId="home-relay-start"
      />
    </div>
  );
}

/**
 * Both states carry the same test id, so a test finds the element either way and tells them apart
 * by the text.
 */
function PhoneStatus({ connected }: { connected: boolean }) {
  return connected ? (
    <div data-testid="home-relay-phone" style={{ fontSize: 13, color: appColors.live, display: "flex", alignItems: "center", gap: 6 }}>
      <span style={{ width: 8, height: 8, borderRadius: 4, background: appColors.live }} />
      手机已连接
    </div>
  ) : (
    <div data-testid="home-relay-phone" style={{ fontSize: 13, color: appColors.muted }}>
      <Spinner size={12} />
      等待手机连接
    </div>
  );
}

/**
 * Reports the inner width of the element that receives the ref. It is 0 on the first render, so
 * callers must cope with that value until the effect has measured.
 */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // The empty dependency list ties the observer to the element present at mount. The caller must
  // therefore keep the ref on one lasting element, as the running card does with its outer div.
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    // Where the browser has no ResizeObserver, the width measured once above stays in use.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

function RunningCard({ controller }: { controller: DesktopRelayController }) {
  const address = controller.addressText;
  const [ref, width] = useWidth();
  // At 439 pixels the card stacks, with a 104 pixel code and 22 pixel text; at 440 it goes side by
  // side with 130 and 26. The initial width of 0 gives the stacked form.
  const wide = width >= 440;
  // The code, the visible text and the copy button share one address string, so scanning and
  // typing lead to the same place.
  const qr = (
    <div style={{ border: `1px solid ${appColors.hairline}`, background: appColors.white, padding: 4, borderRadius: 6, flex: "none" }}>
      <QrCodeView text={address} size={wide ? 130 : 104} level="L" margin={0} label="连接二维码" testId={`home-relay-qr:${address}`} />
    </div>
  );
  const addressLine = (
    <div style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}>
      <span
        data-testid="home-relay-address"
        style={{ fontFamily: MONO, fontWeight: 700, fontSize: wide ? 26 : 22, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
      >
        {address}
      </span>
      <CopyButton text={address} testId="home-relay-copy" />
    </div>
  );
  const hint = <div style={{ fontSize: 13, color: appColors.bodyText, lineHeight: 1.5 }}>手机扫码，或在手机上手动输入这个地址</div>;
  // The stacked layout moves the address to a row of its own, since it does not wrap and would be
  // cut off sooner beside the code. The stop button accepts presses only while running and shows
  // progress while stopping.
  return (
    <div ref={ref} data-testid="home-relay-running" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      {wide ? (
        <div style={{ display: "flex", gap: 16, alignItems: "center" }}>
          {qr}
          <div style={{ display: "flex", flexDirection: "column", gap: 8, minWidth: 0 }}>
            {addressLine}
            {hint}
            <PhoneStatus connected={controller.phoneConnected} />
          </div>
        </div>
      ) : (
        <>
          <div style={{ display: "flex", gap: 12, alignItems: "center" }}>
            {qr}
            <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
              {hint}
              <PhoneStatus connected={controller.phoneConnected} />
            </div>
          </div>
          {addressLine}
        </>
      )}
      <LevelRow controller={controller} source={DesktopAudioCaptureSource.system} label="电脑声音" heard={controller.systemHeard} />
      <LevelRow controller={controller} source={DesktopAudioCaptureSource.microphone} label="麦克风" heard={controller.microphoneHeard} />
      {controller.errorText !== "" && <ErrorRow text={controller.errorText} />}
      <AppButton
        label="停止转发"
        variant={AppButtonVariant.secondary}
        expand
        loading={controller.status === PcRelayViewState.stopping}
        onPressed={controller.status === PcRelayViewState.running ? () => void controller.stopDesktopRelay() : null}
        testId="home-relay-stop"
      />
    </div>
  );
}

/**
 * At one sample every 100 ms, 24 bars cover about the last 2.4 seconds.
 */
const HISTORY = 24;

/**
 * Hands the history a function rather than a value, so new levels can be read without this row
 * rendering again. The heard text comes from the controller's own flag, not from the samples.
 */
function LevelRow({ controller, source, label, heard }: { controller: DesktopRelayController; source: DesktopAudioCaptureSource; label: string; heard: boolean }) {
  return (
    <div data-testid={`home-relay-level-${source}`} style={{ display: "flex", alignItems: "center", gap: 12 }}>
      <span style={{ width: 64, flex: "none", fontSize: 13, color: appColors.bodyText }}>{label}</span>
      <RelayLevelHistory level={() => controller.forwardingLevel(source)} label={`${label}音量`} />
      <span data-testid={`home-relay-heard-${source}`} style={{ flex: "none", fontSize: 12, color: heard ? appColors.live : appColors.muted, minWidth: 52, textAlign: "right" }}>
        {heard ? "已听到" : "等待声音"}
      </span>
    </div>
  );
}

/** The last 24 forwarding levels, one every 100 ms; heard samples stand taller in green. */
function RelayLevelHistory({ level, label }: { level: () => RelayAudioLevel; label: string }) {
  // The caller passes a new function on each render, while the timer is created once. Reading
  // through the ref gives the timer the latest function without restarting it.
  const read = useRef(level);
  read.current = level;
  // Starting with a full set of silent samples keeps the number of bars, and so their width,
  // constant from the first render.
  const [samples, setSamples] = useState<RelayAudioLevel[]>(() => Array.from({ length: HISTORY }, () => SILENT_LEVEL));
  useEffect(() => {
    // Appending makes 25 entries and the slice keeps the last 24, so the oldest bar drops off on
    // the left.
    const id = setInterval(() => setSamples((old) => [...old, read.current()].slice(-HISTORY)), 100);
    return () => clearInterval(id);
  }, []);
  // A heard level is held between 0.25 and 1: 0.1 gives 6 + 3 = 9 pixels, 0.5 gives 12, and 1 or
  // more gives 18, the full height of the strip. An unheard sample stays at 6 whatever its level.
  return (
    <div role="img" aria-label={label} style={{ flex: 1, display: "flex", alignItems: "flex-end", height: 18 }}>
      {samples.map((s, i) => (
        <span
          key={i}
          style={{
            flex: 1,
            margin: "0 1.5px",
            borderRadius: 2,
            height: s.heard ? 6 + 12 * Math.min(1, Math.max(0.25, s.level)) : 6,
            background: s.heard ? appColors.live : appColors.hairline,
          }}
        />
      ))}
    </div>
  );
}
