import { parseMapSettings } from '../main/mapSettings';
import { parseServiceSettings } from '../soap/serviceSettings';

/**
 * Whether `text` is a settings file the app can start with: JSON that passes the very checks
 * the start-up makes. The build's template (host and access words empty) is not.
 */
export function isUsableSettings(text: string): boolean {
  try {
    const document: unknown = JSON.parse(text);
    parseServiceSettings(document);
    parseMapSettings(document);
    return true;
  } catch {
    return false;
  }
}
