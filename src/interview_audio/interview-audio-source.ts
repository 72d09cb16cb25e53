import { AppException } from "../core/api/exceptions";
import type { InterviewAudioPacket } from "./interview-audio-packet";

/** Why an audio source could not deliver audio. */
export enum InterviewAudioSourceFailureCode {
  captureFailed = "captureFailed",
  unsupportedPlatform = "unsupportedPlatform",
}

export function interviewAudioSourceFailureCodeName(code: InterviewAudioSourceFailureCode): string {
  return `InterviewAudioSourceFailureCode.${code}`;
}

export class InterviewAudioSourceException extends AppException {
  constructor(
    readonly code: InterviewAudioSourceFailureCode,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `InterviewAudioSourceException(${interviewAudioSourceFailureCodeName(this.code)}): ${this.message}`;
  }
}

export interface AudioSourceSubscription {
  cancel(): void;
}

/** A stream that any number of listeners may follow; values are delivered synchronously. */
export interface AudioSourceStream<T> {
  listen(onData: (value: T) => void, onDone?: () => void): AudioSourceSubscription;
}

/**
 * The producer side of an `AudioSourceStream`. A listener that throws does not disturb the producer
 * or the other listeners: its failure is rethrown on a task of its own.
 */
export class AudioSourceBroadcast<T> implements AudioSourceStream<T> {
  private listeners = new Set<{ onData: (value: T) => void; onDone: (() => void) | undefined }>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  listen(onData: (value: T) => void, onDone?: () => void): AudioSourceSubscription {
    if (this.closed) {
      if (onDone) queueMicrotask(onDone);
      return { cancel: () => {} };
    }
    const listener = { onData, onDone };
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  add(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) deliver(() => listener.onData(value));
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) if (listener.onDone) deliver(listener.onDone);
  }
}

function deliver(callback: () => void): void {
  try {
    callback();
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}

/** The common form of the session's audio sources (phone microphone, computer relay, desktop capture). */
export interface InterviewAudioSource {
  readonly packets: AudioSourceStream<InterviewAudioPacket>;
  /** Resolves when audio flows (or will flow once the app is back in the foreground); throws when it cannot. */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Final: releases everything and ends the packet stream. */
  dispose(): Promise<void>;
}

/** The source of a platform without audio capture: it only fails. */
export class UnavailableAudioSource implements InterviewAudioSource {
  private readonly stream = new AudioSourceBroadcast<InterviewAudioPacket>();

  constructor(
    readonly message: string,
    readonly code: InterviewAudioSourceFailureCode = InterviewAudioSourceFailureCode.unsupportedPlatform,
  ) {
    this.stream.close();
  }

  /** The source used on a computer without native capture. */
  static desktopWithoutCapture(): UnavailableAudioSource {
    return new UnavailableAudioSource(
      "当前平台暂未接入本机音频采集。",
      InterviewAudioSourceFailureCode.unsupportedPlatform,
    );
  }

  get packets(): AudioSourceStream<InterviewAudioPacket> {
    return this.stream;
  }

  async start(): Promise<void> {
    throw new InterviewAudioSourceException(this.code, this.message);
  }

  async stop(): Promise<void> {}

  async dispose(): Promise<void> {}
}
