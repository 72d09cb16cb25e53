import { FormatException, isException } from "../core/api/exceptions";
import { err, ok, type Result } from "../core/api/result";
import { getLogger, type Logger } from "../core/util/logger";
import type { PreferenceStore } from "../platform/preferences";
import { parseRawUri, type RawUri } from "./raw-uri";

/** The last interview relay address, as "http://HOST:PORT"; global to the installation. */
export const LOCAL_NETWORK_CONNECTION_URL_KEY = "INTERVIEW_LOCAL_NETWORK_CONNECTION_URL";

export type RelayAddressPreferences = Pick<PreferenceStore, "getString" | "setString">;

const defaultLogger = () => getLogger("SharedPreferencesService");

/** The saved form: the authority HOST ":" PORT with an empty path. */
export function localNetworkConnectionUrl(host: string, port: number): string {
  return `http://${host}:${port}`;
}

export async function saveLocalNetworkConnectionUrl(
  preferences: RelayAddressPreferences,
  uri: string,
  logger: Logger = defaultLogger(),
): Promise<Result<void>> {
  let saved: Result<void>;
  try {
    saved = await preferences.setString(LOCAL_NETWORK_CONNECTION_URL_KEY, uri);
  } catch (e) {
    if (!isException(e)) throw e;
    saved = err(e);
  }
  if (saved.kind === "error") {
    logger.warning("Failed to save local network connection url", saved.error);
    return saved;
  }
  const parsed = parseRawUri(uri);
  logger.finer(`Saved local network connection url for ${parsed?.host ?? ""}:${parsed?.port ?? "default"}`);
  return ok(undefined);
}

/** Absent gives null; a value that does not parse is an error. */
export function loadSavedRelayConnectionUrl(
  preferences: RelayAddressPreferences,
  logger: Logger = defaultLogger(),
): Result<RawUri | null> {
  let outcome: Result<RawUri | null>;
  try {
    const read = preferences.getString(LOCAL_NETWORK_CONNECTION_URL_KEY);
    if (read.kind === "error") outcome = err(read.error);
    else if (read.value === null) return ok(null);
    else {
      const uri = parseRawUri(read.value);
      outcome = uri ? ok(uri) : err(new FormatException("Saved local network connection url does not parse"));
    }
  } catch (e) {
    if (!isException(e)) throw e;
    outcome = err(e);
  }
  if (outcome.kind === "error") logger.warning("Failed to get local network connection url", outcome.error);
  return outcome;
}

/** "host:port" of the saved address when it has a host and an explicit port, else null. */
export function savedInterviewRelayAddress(
  preferences: RelayAddressPreferences,
  logger?: Logger,
): string | null {
  const loaded = loadSavedRelayConnectionUrl(preferences, logger);
  if (loaded.kind === "error" || !loaded.value?.host || loaded.value.port === null) return null;
  return `${loaded.value.host}:${Number(loaded.value.port)}`;
}
