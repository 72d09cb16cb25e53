// Registry keys of the entries whose code is fetched after start-up; importing them loads none of it.
import type { PendingMockInterviewPrepStore as PendingMockInterviewPrepStoreType } from "./pending-mock-interview-prep-store";
import type { MockInterviewApi as MockInterviewApiType } from "./mock-interview-api";
import type { MockInterviewRepository as MockInterviewRepositoryType } from "./mock-interview-repository";
import { InterfaceToken } from "../core/registry/registry-token";

/**
 * Type and value share one name, so a single import serves as annotation and as registry key. The
 * alias rests on a type-only import, which is erased when compiled.
 */
export type PendingMockInterviewPrepStore = PendingMockInterviewPrepStoreType;
export const PendingMockInterviewPrepStore = new InterfaceToken<PendingMockInterviewPrepStoreType>(
  "PendingMockInterviewPrepStore",
);

export type MockInterviewApi = MockInterviewApiType;
/**
 * The type argument links the key to the interface, while the string is plain data and needs no
 * implementation.
 */
export const MockInterviewApi = new InterfaceToken<MockInterviewApiType>("MockInterviewApi");

export type MockInterviewRepository = MockInterviewRepositoryType;
/**
 * Needs a runtime import of `InterfaceToken` alone.
 */
export const MockInterviewRepository = new InterfaceToken<MockInterviewRepositoryType>(
  "MockInterviewRepository",
);
