// Named loggers with levels; nothing is written unless a sink is attached (tests attach one).

export enum LogLevel {
  /**
   * Values rise with severity, so a sink can filter by comparing them; the loggers themselves
   * filter nothing.
   */
  finer = 300,
  fine = 500,
  info = 800,
  warning = 900,
  severe = 1000,
}

export interface LogRecord {
  readonly logger: string;
  readonly level: LogLevel;
  readonly message: string;
  readonly error?: unknown;
  readonly time: number;
}

export type LogSink = (record: LogRecord) => void;

/**
 * Shared by all loggers. Being a set, it holds a function attached twice only once, and a single
 * detach removes it.
 */
const sinks = new Set<LogSink>();

export function attachLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/**
 * Each pattern keeps its first group and masks the value after it: "?code=ab12&x=1" becomes
 * "?code=***&x=1".
 */
const SECRET_PATTERNS: ReadonlyArray<[RegExp, string]> = [
  [/(bearer\s+)[A-Za-z0-9._~+/=-]+/gi, "$1***"],
  [/([?&#](?:token|code|ticket|rand_string|randstr|edge_session_token)=)[^&#\s"']*/gi, "$1***"],
  [/("(?:token|code|ticket|rand_string|password|authorization|edge_session_token)"\s*:\s*)"[^"]*"/gi, '$1"***"'],
];

/** Removes tokens, "token=" query values, codes and tickets from a text before it is written anywhere. */
export function redactSecrets(text: string): string {
  let out = text;
  for (const [pattern, replacement] of SECRET_PATTERNS) out = out.replace(pattern, replacement);
  return out;
}

export class Logger {
  constructor(readonly name: string) {}

  log(level: LogLevel, message: string, error?: unknown): void {
    // Without a sink the message is dropped, not queued, and the cost of redaction is spared.
    if (sinks.size === 0) return;
    // Redaction happens once, before any sink sees the record. The error is flattened to its
    // String form, so its stack and fields do not reach the sinks.
    const record: LogRecord = {
      logger: this.name,
      level,
      message: redactSecrets(message),
      error: error === undefined ? undefined : redactSecrets(String(error)),
      time: Date.now(),
    };
    // Sinks run synchronously, in the order they were attached.
    for (const sink of sinks) sink(record);
  }

  finer(message: string): void {
    this.log(LogLevel.finer, message);
  }
  fine(message: string): void {
    this.log(LogLevel.fine, message);
  }
  info(message: string): void {
    this.log(LogLevel.info, message);
  }
  warning(message: string, error?: unknown): void {
    this.log(LogLevel.warning, message, error);
  }
  severe(message: string, error?: unknown): void {
    this.log(LogLevel.severe, message, error);
  }
}

const loggers = new Map<string, Logger>();

/**
 * Creates a logger on first request and keeps it, so the same name gives the same instance.
 */
export function getLogger(name: string): Logger {
  let logger = loggers.get(name);
  if (!logger) {
    logger = new Logger(name);
    loggers.set(name, logger);
  }
  return logger;
}
