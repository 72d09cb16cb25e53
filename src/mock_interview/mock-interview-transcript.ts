/*
 * Keeps the state of a spoken interview as an immutable value and moves it forward through
 * reducers for captions, speech, playback and reconnects. Captions and playback arrive
 * independently, so lines are matched by key and tied to audio by response id. An interviewer line
 * is revealed when it is complete and its response has played through without interruption,
 * whichever comes last. Where a reducer returns `this`, nothing has changed, and callers can
 * detect that by identity.
 */
import {
  MockInterviewInterruptedTranscriptStatus as Interrupted,
  MockInterviewSpeaker,
  type MockInterviewQuestionCard,
} from "./mock-interview-wire";

export interface MockInterviewTranscriptLine {
  /**
   * Identity of the line: a later caption with the same key replaces this one in place.
   */
  readonly key: string;
  readonly speaker: MockInterviewSpeaker;
  readonly text: string;
  readonly completed: boolean;
  /**
   * Links an interviewer line to its playback and interruption entries; null when no response is
   * known, as on candidate lines made here.
   */
  readonly responseId: string | null;
}

export interface MockInterviewInterruptedTranscript {
  readonly status: Interrupted;
  /**
   * Non-null just for a ready entry with non-blank text; `merged` enforces this.
   */
  readonly text: string | null;
}

export enum MockInterviewTurnPhase {
  interviewerPreparing = "interviewerPreparing",
  interviewerSpeaking = "interviewerSpeaking",
  candidateReady = "candidateReady",
  candidateSpeaking = "candidateSpeaking",
}

/**
 * Bounds the transcript; the oldest lines go first.
 */
const MAX_LINES = 80;

interface TranscriptFields {
  readonly lines: readonly MockInterviewTranscriptLine[];
  readonly turnPhase: MockInterviewTurnPhase;
  /**
   * Null when nothing plays. Playback completion must name this id to count.
   */
  readonly playingResponseId: string | null;
  /**
   * Responses played to the end since the last `resetForConnect`.
   */
  readonly playedResponseIds: ReadonlySet<string>;
  /**
   * Keyed by response id. An entry of whatever status keeps that response's lines from being newly
   * revealed.
   */
  readonly interrupted: ReadonlyMap<string, MockInterviewInterruptedTranscript>;
  /**
   * Line keys, not response ids. They are kept across a reconnect, when `playedResponseIds` is
   * emptied.
   */
  readonly revealedLineKeys: ReadonlySet<string>;
}

/**
 * What was heard of the interview and whose turn it is. Immutable: every reducer answers a new value,
 * or the very same value when nothing changes.
 */
export class MockInterviewTranscript implements TranscriptFields {
  readonly lines: readonly MockInterviewTranscriptLine[];
  readonly turnPhase: MockInterviewTurnPhase;
  readonly playingResponseId: string | null;
  readonly playedResponseIds: ReadonlySet<string>;
  readonly interrupted: ReadonlyMap<string, MockInterviewInterruptedTranscript>;
  readonly revealedLineKeys: ReadonlySet<string>;

  static readonly empty = new MockInterviewTranscript({
    lines: [],
    turnPhase: MockInterviewTurnPhase.interviewerPreparing,
    playingResponseId: null,
    playedResponseIds: new Set(),
    interrupted: new Map(),
    revealedLineKeys: new Set(),
  });

  private constructor(fields: TranscriptFields) {
    // Copies before freezing, so the caller's array stays usable and the stored one cannot change.
    // The stored array is therefore never the one passed in, which is why reducers compare against
    // `this.lines` before building a new value.
    this.lines = Object.freeze([...fields.lines]);
    this.turnPhase = fields.turnPhase;
    this.playingResponseId = fields.playingResponseId;
    this.playedResponseIds = fields.playedResponseIds;
    this.interrupted = fields.interrupted;
    this.revealedLineKeys = fields.revealedLineKeys;
  }

  private with(changes: Partial<TranscriptFields>): MockInterviewTranscript {
    // Spreading `this` copies the instance fields, and `changes` comes last so that it wins.
    return new MockInterviewTranscript({ ...this, ...changes });
  }

  private static upsert(
    lines: readonly MockInterviewTranscriptLine[],
    line: MockInterviewTranscriptLine,
  ): MockInterviewTranscriptLine[] {
    const out = [...lines];
    const index = out.findIndex((l) => l.key === line.key);
    if (index >= 0) out[index] = line;
    else out.push(line);
    // Only an added key can exceed the limit: with 80 lines, a new one makes 81 and the first is
    // dropped.
    while (out.length > MAX_LINES) out.shift();
    return out;
  }

  private static reveal(
    lines: readonly MockInterviewTranscriptLine[],
    played: ReadonlySet<string>,
    interrupted: ReadonlyMap<string, MockInterviewInterruptedTranscript>,
    revealed: ReadonlySet<string>,
  ): ReadonlySet<string> {
    // Created on the first newly revealed key, so an unchanged result is the very set that was
    // passed in.
    let out: Set<string> | null = null;
    for (const l of lines) {
      // All conditions must hold together. An interrupted response stays out even if its caption
      // is complete, since it was not heard to the end.
      if (
        l.speaker === MockInterviewSpeaker.ai &&
        l.completed &&
        l.responseId !== null &&
        played.has(l.responseId) &&
        !interrupted.has(l.responseId) &&
        !revealed.has(l.key)
      ) {
        out ??= new Set(revealed);
        out.add(l.key);
      }
    }
    return out ?? revealed;
  }

  private static withPlaceholder(
    lines: readonly MockInterviewTranscriptLine[],
    responseId: string,
  ): readonly MockInterviewTranscriptLine[] {
    // One interviewer line per response is enough, whatever its key. Returning the same array lets
    // callers see that nothing was added.
    if (lines.some((l) => l.speaker === MockInterviewSpeaker.ai && l.responseId === responseId)) return lines;
    return MockInterviewTranscript.upsert(lines, {
      key: `ai-${responseId}`,
      speaker: MockInterviewSpeaker.ai,
      text: "",
      completed: false,
      responseId,
    });
  }

  private static merged(
    map: ReadonlyMap<string, MockInterviewInterruptedTranscript>,
    responseId: string,
    status: Interrupted,
    text: string | null,
  ): ReadonlyMap<string, MockInterviewInterruptedTranscript> {
    const existing = map.get(responseId);
    // A late pending notice must not undo a result that has already arrived.
    if (status === Interrupted.pending && existing && existing.status !== Interrupted.pending) return map;
    // Ready is final against other statuses, though a further ready entry may still bring
    // different text.
    if (existing?.status === Interrupted.ready && status !== Interrupted.ready) return map;
    // Text counts for ready alone: "  word  " becomes "word", while blank text, or text sent with
    // another status, becomes null.
    const heard = status === Interrupted.ready && text !== null && text.trim() !== "" ? text.trim() : null;
    // A repeat of the stored entry returns the same map, which the reducers use to detect that
    // nothing changed.
    if (existing && existing.status === status && existing.text === heard) return map;
    const out = new Map(map);
    out.set(responseId, { status, text: heard });
    return out;
  }

  applyCaption(incoming: MockInterviewTranscriptLine): MockInterviewTranscript {
    const existing = this.lines.find((l) => l.key === incoming.key);
    // A resent caption may lack its response id. Keeping the known one matters because `reveal`
    // could not match the line to its playback without it.
    const line =
      incoming.responseId === null && existing?.responseId
        ? { ...incoming, responseId: existing.responseId }
        : incoming;
    const lines = MockInterviewTranscript.upsert(this.lines, line);
    // Covers a caption that completes after its audio has finished; `playbackCompleted` covers the
    // opposite order.
    const revealedLineKeys = MockInterviewTranscript.reveal(
      lines,
      this.playedResponseIds,
      this.interrupted,
      this.revealedLineKeys,
    );
    // A finished answer passes the turn to the interviewer. While the interviewer is speaking the
    // phase stays, so a late candidate caption does not hide running playback.
    const turnPhase =
      line.speaker === MockInterviewSpeaker.user &&
      line.completed &&
      this.turnPhase !== MockInterviewTurnPhase.interviewerSpeaking
        ? MockInterviewTurnPhase.interviewerPreparing
        : this.turnPhase;
    return this.with({ lines, revealedLineKeys, turnPhase });
  }

  applySpeechStarted(captionKey: string | null): MockInterviewTranscript {
    let lines = this.lines;
    let interrupted = this.interrupted;
    const playing = this.playingResponseId;
    // Speech during playback is an interruption. The response becomes pending and gets a line now,
    // before the candidate's own line is added, which keeps the two in spoken order.
    if (playing !== null) {
      interrupted = MockInterviewTranscript.merged(interrupted, playing, Interrupted.pending, null);
      lines = MockInterviewTranscript.withPlaceholder(lines, playing);
    }
    // Reserves the candidate's place with an empty line; the caption with this key fills it later.
    // An existing line is left untouched.
    if (captionKey !== null && !lines.some((l) => l.key === captionKey)) {
      lines = MockInterviewTranscript.upsert(lines, {
        key: captionKey,
        speaker: MockInterviewSpeaker.user,
        text: "",
        completed: false,
        responseId: null,
      });
    }
    if (
      lines === this.lines &&
      interrupted === this.interrupted &&
      playing === null &&
      this.turnPhase === MockInterviewTurnPhase.candidateSpeaking
    ) {
      return this;
    }
    // Clearing the playing id makes a later `playbackCompleted` for the interrupted response a
    // no-op, so it never counts as played.
    return this.with({
      lines,
      interrupted,
      turnPhase: MockInterviewTurnPhase.candidateSpeaking,
      playingResponseId: null,
    });
  }

  applyInterruptedTranscript(
    responseId: string,
    status: Interrupted,
    text: string | null,
  ): MockInterviewTranscript {
    // The result may arrive before any caption, so the line is ensured here even when `merged`
    // keeps the older entry.
    const lines = MockInterviewTranscript.withPlaceholder(this.lines, responseId);
    const interrupted = MockInterviewTranscript.merged(this.interrupted, responseId, status, text);
    if (lines === this.lines && interrupted === this.interrupted) return this;
    return this.with({ lines, interrupted });
  }

  playbackStarted(responseId: string): MockInterviewTranscript {
    if (
      this.playingResponseId === responseId &&
      this.turnPhase === MockInterviewTurnPhase.interviewerSpeaking
    ) {
      return this;
    }
    // Starting another response replaces the playing id without counting the earlier one as
    // played.
    return this.with({
      turnPhase: MockInterviewTurnPhase.interviewerSpeaking,
      playingResponseId: responseId,
    });
  }

  playbackCompleted(responseId: string): MockInterviewTranscript {
    // Ignores completions of interrupted, replaced or unknown responses.
    if (this.playingResponseId !== responseId) return this;
    // Works on a copy because the previous transcript still holds the old set. The copy goes to
    // `reveal`, which would otherwise miss the response that just ended.
    const played = new Set(this.playedResponseIds);
    played.add(responseId);
    return this.with({
      playedResponseIds: played,
      revealedLineKeys: MockInterviewTranscript.reveal(
        this.lines,
        played,
        this.interrupted,
        this.revealedLineKeys,
      ),
      playingResponseId: null,
      turnPhase: MockInterviewTurnPhase.candidateReady,
    });
  }

  settleInterrupted(): MockInterviewTranscript {
    // Pending entries become unavailable, for when no result is expected any more; without one,
    // the same instance is returned.
    if (![...this.interrupted.values()].some((e) => e.status === Interrupted.pending)) return this;
    const out = new Map<string, MockInterviewInterruptedTranscript>();
    for (const [id, entry] of this.interrupted) {
      out.set(
        id,
        entry.status === Interrupted.pending ? { status: Interrupted.unavailable, text: null } : entry,
      );
    }
    return this.with({ interrupted: out });
  }

  resetForConnect(): MockInterviewTranscript {
    // Keeps completed answers, revealed lines and lines of interrupted responses. Unfinished
    // candidate lines and interviewer lines that were neither revealed nor interrupted are
    // dropped.
    const lines = this.lines.filter(
      (l) =>
        (l.speaker === MockInterviewSpeaker.user && l.completed) ||
        this.revealedLineKeys.has(l.key) ||
        (l.responseId !== null && this.interrupted.has(l.responseId)),
    );
    // Interrupted entries and revealed keys carry over unchanged, since the kept lines depend on
    // them.
    return this.with({
      lines,
      playedResponseIds: new Set(),
      playingResponseId: null,
      turnPhase: MockInterviewTurnPhase.interviewerPreparing,
    });
  }
}

/** The card list: one card per response id, in arrival order; a card for a known id replaces it. */
export function upsertQuestionCard(
  cards: readonly MockInterviewQuestionCard[],
  card: MockInterviewQuestionCard,
): readonly MockInterviewQuestionCard[] {
  // Works on a copy, so the list passed in is not modified.
  const out = [...cards];
  const index = out.findIndex((c) => c.responseId === card.responseId);
  if (index >= 0) out[index] = card;
  else out.push(card);
  // Unlike the transcript's lines, the cards have no upper limit.
  return Object.freeze(out);
}
