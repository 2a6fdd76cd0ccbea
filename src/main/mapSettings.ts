import { DEFAULT_TILE_SOURCE, type TileSource } from '../platform/map/port';
import { SettingsError, settingsSection } from '../common/settingsFile';

const highestZoom = 24;

/**
 * Reads the optional "map" section of the settings file's document:
 *
 * ```json
 * { "map": { "tileUrl": "https://tiles.example.org/{z}/{x}/{y}.png",
 *            "attribution": "© Example contributors",
 *            "attributionUrl": "https://tiles.example.org/copyright",
 *            "maxZoom": 20, "maxNativeZoom": 19 } }
 * ```
 *
 * Without the section the map uses the default tiles. `attribution` is plain text (shown as
 * written, never as markup), linked to `attributionUrl` when that is given. Throws a
 * `SettingsError` naming the field when the section is malformed.
 */
export function parseMapSettings(document: unknown): TileSource {
  const section = settingsSection(document, 'map');
  if (section === undefined) return DEFAULT_TILE_SOURCE;

  const maxZoom = zoomField('maxZoom', section['maxZoom'], DEFAULT_TILE_SOURCE.maxZoom);
  const maxNativeZoom = zoomField(
    'maxNativeZoom',
    section['maxNativeZoom'],
    Math.min(DEFAULT_TILE_SOURCE.maxNativeZoom, maxZoom),
  );
  if (maxNativeZoom > maxZoom) throw fieldError('maxNativeZoom', 'must not exceed "maxZoom"');
  return {
    urlTemplate: tileUrlField(section['tileUrl']),
    attribution: attributionHtml(
      attributionField(section['attribution']),
      attributionUrlField(section['attributionUrl']),
    ),
    maxZoom,
    maxNativeZoom,
  };
}

function tileUrlField(value: unknown): string {
  if (value === undefined) throw fieldError('tileUrl', 'is missing');
  if (typeof value !== 'string') throw fieldError('tileUrl', 'must be a text');
  for (const placeholder of ['{z}', '{x}', '{y}']) {
    if (!value.includes(placeholder)) throw fieldError('tileUrl', `must contain ${placeholder}`);
  }
  // Leaflet fills {s} (subdomain), {r} (retina suffix) and the three coordinates.
  const sample = value
    .replace(/\{[zxy]\}/g, '1')
    .replace('{s}', 'a')
    .replace('{r}', '');
  // The app is served over HTTPS; a browser would upgrade or block plain-HTTP tiles.
  if (!/^https:\/\//i.test(sample) || !isUrl(sample) || /[{}\s]/.test(sample)) {
    throw fieldError('tileUrl', 'must be an https URL template with {z}, {x} and {y}');
  }
  return value;
}

function attributionField(value: unknown): string {
  if (value === undefined) throw fieldError('attribution', 'is missing');
  if (typeof value !== 'string' || value.trim() === '') {
    throw fieldError('attribution', 'must be a non-empty text');
  }
  return value;
}

function attributionUrlField(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !/^https:\/\//i.test(value) || !isUrl(value)) {
    throw fieldError('attributionUrl', 'must be an https URL');
  }
  return value;
}

function zoomField(name: string, value: unknown, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > highestZoom) {
    throw fieldError(name, `must be a whole number from 0 to ${highestZoom}`);
  }
  return value;
}

/** The map shows its attribution as markup: the settings' text is escaped into it. */
function attributionHtml(text: string, url: string | undefined): string {
  const escapedText = escapeHtml(text);
  if (url === undefined) return escapedText;
  return `<a href="${escapeHtml(new URL(url).href)}" target="_blank" rel="noopener noreferrer">${escapedText}</a>`;
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function isUrl(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

function fieldError(field: string, problem: string): SettingsError {
  return SettingsError.ofField(`map.${field}`, problem);
}
