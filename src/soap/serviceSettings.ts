import { SettingsError, settingsSection } from '../common/settingsFile';

/** Where the attendance service is and the words that open it. */
export interface ServiceSettings {
  /** Host name (or IP literal) of the service, without scheme or port. */
  readonly host: string;
  /** TCP port. Default 444. */
  readonly port: number;
  /** Path of the service, starting with "/". Default "/kestavineweb/kestavinews.asmx". */
  readonly path: string;
  /** Access word of the account operations (validation, forgotten password). */
  readonly accountAccessWord: string;
  /** Access word of the mark operations (client name, mark). */
  readonly markAccessWord: string;
}

export const defaultServicePort = 444;
export const defaultServicePath = '/kestavineweb/kestavinews.asmx';

/**
 * Reads the "service" section of the settings file's document. Throws a `SettingsError` naming
 * the field when a required field is missing or a field has the wrong form, so that
 * a bad deployment fails at start-up instead of sending requests to nowhere.
 */
export function parseServiceSettings(document: unknown): ServiceSettings {
  const section = settingsSection(document, 'service');
  if (section === undefined) {
    throw new SettingsError('the "service" section is missing', { field: 'service' });
  }

  return {
    host: hostField(section['host']),
    port: portField(section['port']),
    path: pathField(section['path']),
    accountAccessWord: wordField('accountAccessWord', section['accountAccessWord']),
    markAccessWord: wordField('markAccessWord', section['markAccessWord']),
  };
}

function hostField(value: unknown): string {
  const problem = hostNameProblem(value);
  if (problem !== undefined) throw fieldError('host', problem);
  return value as string;
}

/**
 * What is wrong with `value` as the host name of a server, or undefined when it is a bare
 * host name or IP literal. Deployment tools write the same names into web server
 * configurations, so only the characters a host name can have are let through.
 */
export function hostNameProblem(value: unknown): string | undefined {
  if (value === undefined) return 'is missing';
  if (typeof value !== 'string' || value.trim() === '') return 'must be a non-empty text';
  const ipv6 = /^\[[0-9A-Fa-f:.]+\]$/.test(value);
  if (!ipv6 && /[\s/\\?#@:[\]%]/.test(value)) {
    return 'must be a bare host name, without scheme, port or path';
  }
  if (!ipv6 && !/^[\p{L}\p{N}\p{M}._-]+$/u.test(value)) {
    return 'may hold only letters, digits, ".", "-" and "_"';
  }
  try {
    new URL(`https://${value}/`);
  } catch {
    return 'is not a valid host name';
  }
  return undefined;
}

function portField(value: unknown): number {
  if (value === undefined) return defaultServicePort;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 65535) {
    throw fieldError('port', 'must be a whole number from 1 to 65535');
  }
  return value;
}

function pathField(value: unknown): string {
  if (value === undefined) return defaultServicePath;
  if (typeof value !== 'string' || !value.startsWith('/') || /[\s?#]/.test(value)) {
    throw fieldError('path', 'must be a text starting with "/", without query or spaces');
  }
  return value;
}

function wordField(name: string, value: unknown): string {
  if (value === undefined) throw fieldError(name, 'is missing');
  if (typeof value !== 'string' || value === '') throw fieldError(name, 'must be a non-empty text');
  return value;
}

function fieldError(field: string, problem: string): SettingsError {
  return SettingsError.ofField(`service.${field}`, problem);
}
