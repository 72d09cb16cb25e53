/*
 * Checks the flow that opens the terms editor, using a stubbed load state and a stubbed editor in
 * place of the view-model and the dialog. `setUp` builds both stubs and collects the messages
 * shown, so each case can assert how often terms were reloaded, whether the editor opened and what
 * the user was told.
 */
import { describe, expect, it, vi } from "vitest";
import { AppException } from "../../core/api/exceptions";
import { err, ok, type Result } from "../../core/api/result";
import { AppLocalizations } from "../../core/l10n/app-localizations";
import { openProfessionalTermsFlow, type ProfessionalTermsLoadState } from "./professional-terms-opening";

/**
 * By default the terms are idle without an error, a reload succeeds with an empty list, and the
 * editor closes without a save. A case states just what differs.
 */
function setUp(state: { loading?: boolean; error?: unknown; reload?: Result<unknown>; saved?: boolean }) {
  const terms: ProfessionalTermsLoadState = {
    hotwordsLoading: state.loading ?? false,
    hotwordsError: state.error ?? null,
    loadHotwords: vi.fn(async () => state.reload ?? ok([])),
  };
  const openEditor = vi.fn(async () => state.saved ?? false);
  const messages: string[] = [];
  return { terms, openEditor, messages, show: (text: string) => messages.push(text) };
}

describe("opening the professional terms", () => {
  it("does nothing while the terms load", async () => {
    // Loading and an error are set together to show that the loading check comes first: otherwise
    // the error would trigger a reload.
    const s = setUp({ loading: true, error: new AppException("x") });
    await openProfessionalTermsFlow(s.terms, s.openEditor, s.show, AppLocalizations.zh);
    expect([s.terms.loadHotwords, s.openEditor].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0]);
    expect(s.messages).toEqual([]);
  });

  it("reloads after a failed load and stops with a message when that fails too", async () => {
    // `saved` is true so that a flow that wrongly went on to the editor would also add a saved
    // message.
    const s = setUp({ error: new AppException("x"), reload: err(new AppException("y")), saved: true });
    await openProfessionalTermsFlow(s.terms, s.openEditor, s.show, AppLocalizations.en);
    expect(s.terms.loadHotwords).toHaveBeenCalledTimes(1);
    expect(s.openEditor).not.toHaveBeenCalled();
    expect(s.messages).toEqual(["Failed to load professional terms"]);
  });

  // Columns are case name, load error, editor answer, expected reloads and messages. In the last
  // row the stub's error stays set after the reload, yet the editor opens, because the flow goes
  // by the reload's result and does not read the error again.
  it.each<[string, unknown, boolean, number, string[]]>([
    ["a good load, saved", null, true, 0, ["专业词已保存"]],
    ["a good load, left without saving", null, false, 0, []],
    ["a failed load that reloads", new AppException("x"), true, 1, ["专业词已保存"]],
  ])("opens the editor after %s", async (_name, error, saved, reloads, messages) => {
    const s = setUp({ error, saved });
    await openProfessionalTermsFlow(s.terms, s.openEditor, s.show, AppLocalizations.zh);
    expect(s.terms.loadHotwords).toHaveBeenCalledTimes(reloads);
    expect(s.openEditor).toHaveBeenCalledTimes(1);
    expect(s.messages).toEqual(messages);
  });
});
