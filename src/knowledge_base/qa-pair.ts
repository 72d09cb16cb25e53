/*
 * Defines the entry and page values of the knowledge base and turns a page reply into them.
 * readQaPairsPage checks the untyped data and builds the ApiModel forms, throwing FormatException
 * at the first thing that does not fit. qaPairsPageOf then copies that result into QaPair and
 * GetQaPairsResponse, which keeps the wire keys out of those two.
 */
import { FormatException } from "../core/api/exceptions";
import { defineValueModel, frozenList } from "../core/models/value-model";

/** One question-and-answer entry of the knowledge base. */
export const QaPair = defineValueModel<{ id: string; question: string; answer: string }>("QaPair");
/**
 * Shares its name with the constructor, so one import serves both for creating a pair and as its
 * type.
 */
export type QaPair = InstanceType<typeof QaPair>;

/** Its wire form: keys "id", "q", "a". */
export const QaPairApiModel = defineValueModel<{ id: string; question: string; answer: string }>("QaPairApiModel");
export type QaPairApiModel = InstanceType<typeof QaPairApiModel>;

/** One page of entries with the counts of all of them. */
export const GetQaPairsResponse = defineValueModel<{ pairs: readonly QaPair[]; total: number; totalPage: number }>(
  "GetQaPairsResponse",
);
export type GetQaPairsResponse = InstanceType<typeof GetQaPairsResponse>;

export const GetQaPairsResponseApiModel = defineValueModel<{
  pairs: readonly QaPairApiModel[];
  total: number;
  totalPage: number;
}>("GetQaPairsResponseApiModel");
export type GetQaPairsResponseApiModel = InstanceType<typeof GetQaPairsResponseApiModel>;

export function qaPairToJson(pair: QaPair): { id: string; question: string; answer: string } {
  // Writes the long key names, unlike the "q" and "a" that readQaPairsPage expects.
  return { id: pair.id, question: pair.question, answer: pair.answer };
}

function text(item: Record<string, unknown>, key: string): string {
  const value = item[key];
  // An empty string passes; a missing key, null or a number throws.
  if (typeof value !== "string") throw new FormatException(`knowledge base entry "${key}" must be text`);
  return value;
}

function count(data: Record<string, unknown>, key: string): number {
  const value = data[key];
  // NaN and infinities throw; a fraction is cut toward zero, so 12.9 becomes 12.
  if (typeof value !== "number" || !Number.isFinite(value)) throw new FormatException(`"${key}" must be a number`);
  return Math.trunc(value);
}

/** Reads a page reply's "data": "pairs" may be absent; "total" and "total_page" are numbers, truncated. */
export function readQaPairsPage(data: unknown): GetQaPairsResponseApiModel {
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    throw new FormatException("knowledge base page must be an object");
  }
  const map = data as Record<string, unknown>;
  const raw = map.pairs;
  // Null counts as absent, and both give an empty list.
  if (raw !== undefined && raw !== null && !Array.isArray(raw)) throw new FormatException('"pairs" must be a list');
  // One malformed entry rejects the whole page; no entry is skipped.
  const pairs = (raw ?? []).map((item: unknown) => {
    if (typeof item !== "object" || item === null || Array.isArray(item)) {
      throw new FormatException("knowledge base entry must be an object");
    }
    const entry = item as Record<string, unknown>;
    return new QaPairApiModel({ id: text(entry, "id"), question: text(entry, "q"), answer: text(entry, "a") });
  });
  return new GetQaPairsResponseApiModel({
    pairs: frozenList(pairs),
    total: count(map, "total"),
    totalPage: count(map, "total_page"),
  });
}

export function qaPairsPageOf(wire: GetQaPairsResponseApiModel): GetQaPairsResponse {
  return new GetQaPairsResponse({
    pairs: frozenList(wire.pairs.map((p) => new QaPair({ id: p.id, question: p.question, answer: p.answer }))),
    total: wire.total,
    totalPage: wire.totalPage,
  });
}
