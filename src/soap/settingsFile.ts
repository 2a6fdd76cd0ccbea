/**
 * Fetches the runtime settings file deployed beside the app and gives its JSON document.
 * Throws an Error that names the file and says what is wrong (unreachable, HTTP status, not
 * JSON); each section is then read by its own parser, e.g. `parseServiceSettings`.
 */
export async function loadSettingsFile(
  fetchFn: typeof fetch,
  url = 'settings.json',
): Promise<unknown> {
  let response: Response;
  try {
    // Revalidated at every start, so a new deployment's settings take effect at once; the copy
    // kept lets the service worker's install revalidate it instead of fetching it again.
    response = await fetchFn(url, { cache: 'no-cache', credentials: 'same-origin' });
  } catch (error) {
    throw new Error(`${url}: could not be loaded (${messageOf(error)})`);
  }
  if (!response.ok) {
    throw new Error(`${url}: could not be loaded (HTTP ${response.status})`);
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw new Error(`${url}: could not be read (${messageOf(error)})`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    // The parser's message quotes the text around the fault, which may be an access word.
    const position = /position (\d+)/.exec(messageOf(error))?.[1];
    throw new Error(`${url}: is not valid JSON${position ? ` (at position ${position})` : ''}`);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}
