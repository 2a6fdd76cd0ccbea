/** The runtime settings file, deployed beside the app's page. */
export const SETTINGS_FILE = 'settings.json';

/**
 * What is wrong with the settings file. It names the file and, where one is at fault, the field
 * ("service.host"), never a value: the file holds the access words. Its message is what the
 * start-up error page shows.
 */
export class SettingsError extends Error {
  override readonly name = 'SettingsError';
  readonly file: string;
  readonly field: string | undefined;

  /** `detail` says what is wrong, in words that follow the file's name. */
  constructor(detail: string, options: { field?: string; file?: string } = {}) {
    const file = options.file ?? SETTINGS_FILE;
    super(`${file}: ${detail}`);
    this.file = file;
    this.field = options.field;
  }

  /** A fault of one field: `"service.port" must be a whole number …`. */
  static ofField(field: string, problem: string): SettingsError {
    return new SettingsError(`"${field}" ${problem}`, { field });
  }
}

/**
 * The section `name` of the settings document, undefined when it is absent. Throws a
 * {@link SettingsError} when the document is no object or the section is no object.
 */
export function settingsSection(
  document: unknown,
  name: string,
): Record<string, unknown> | undefined {
  if (!isObject(document)) throw new SettingsError('the file must hold a JSON object');
  const section = document[name];
  if (section === undefined) return undefined;
  if (!isObject(section)) throw SettingsError.ofField(name, 'must be an object');
  return section;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
