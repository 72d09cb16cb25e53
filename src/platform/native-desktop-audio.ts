import {
  DESKTOP_AUDIO_CAPTURE_CHANNEL,
  DESKTOP_AUDIO_CAPTURE_EVENTS_CHANNEL,
  FakeDesktopAudioCaptureTransport,
  NativeDesktopAudioCaptureChannel,
} from "./desktop-audio-capture";
import { nativeChannelTransport, type NativeChannels } from "./desktop-channel";

/** The audio capture channel over the named native channels (the host's bridge, or the host itself). */
export function desktopAudioCaptureChannelOver(channels: NativeChannels, now?: () => number): NativeDesktopAudioCaptureChannel {
  return new NativeDesktopAudioCaptureChannel(
    nativeChannelTransport(channels.channel(DESKTOP_AUDIO_CAPTURE_CHANNEL), channels.channel(DESKTOP_AUDIO_CAPTURE_EVENTS_CHANNEL)),
    now,
  );
}

/** A scripted capture channel with both permissions granted, and helpers to push typed events. */
export function fakeDesktopAudioCapture(): {
  channel: NativeDesktopAudioCaptureChannel;
  transport: FakeDesktopAudioCaptureTransport;
  methods(): string[];
  level(source: "system" | "microphone", rms: number, peak: number): void;
  frame(source: "system" | "microphone", bytes: Uint8Array, sequence?: number): void;
} {
  const transport = new FakeDesktopAudioCaptureTransport();
  transport.permissions = { screen_capture_granted: true, microphone_granted: true, microphone_device_present: true };
  return {
    channel: new NativeDesktopAudioCaptureChannel(transport),
    transport,
    methods: () => transport.calls.map((c) => c.method),
    level: (source, rms, peak) => transport.emit({ type: "level", source, rms, peak }),
    frame: (source, bytes, sequence = 0) => transport.emit({ type: "audio_frame", source, bytes, sequence, timestamp_ms: Date.now() }),
  };
}
