import { parseServiceSettings, type ServiceSettings } from '../soap/serviceSettings';
import { parseMapSettings } from './mapSettings';
import type { TileSource } from '../platform/map/port';
import { SETTINGS_FILE, SettingsError } from '../common/settingsFile';

/** Everything the app reads from the settings file at start-up. */
export interface AppSettings {
  readonly service: ServiceSettings;
  readonly tiles: TileSource;
}

/**
 * Loads the settings file deployed beside the app and reads both its sections. Rejects with a
 * {@link SettingsError} when the file cannot be had or a section is malformed.
 */
export async function loadSettings(fetchFn: typeof fetch): Promise<AppSettings> {
  const document = await loadSettingsFile(fetchFn);
  return { service: parseServiceSettings(document), tiles: parseMapSettings(document) };
}

/**
 * Fetches the settings file and gives its JSON document. Rejects with a {@link SettingsError}
 * that says what is wrong (unreachable, HTTP status, not JSON).
 */
export async function loadSettingsFile(
  fetchFn: typeof fetch,
  url = SETTINGS_FILE,
): Promise<unknown> {
  const fault = (problem: string) => new SettingsError(problem, { file: url });
  let response: Response;
  try {
    // The app page preloads the file with these very options, so this finds it on its way. The
    // server has it revalidated; the service worker serves its kept copy and revalidates that.
    response = await fetchFn(url, { credentials: 'same-origin' });
  } catch (error) {
    throw fault(`could not be loaded (${messageOf(error)})`);
  }
  if (!response.ok) {
    throw fault(`could not be loaded (HTTP ${response.status})`);
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw fault(`could not be read (${messageOf(error)})`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    // The parser's message quotes the text around the fault, which may be an access word.
    const position = /position (\d+)/.exec(messageOf(error))?.[1];
    throw fault(`is not valid JSON${position ? ` (at position ${position})` : ''}`);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}
