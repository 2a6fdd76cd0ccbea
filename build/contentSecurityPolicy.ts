import { namesServiceHost } from './settingsTemplate';
import { createHash } from 'node:crypto';
import { DEFAULT_TILE_SOURCE } from '../src/platform/map/port';
import { parseServiceSettings } from '../src/soap/serviceSettings';

/** What the policy depends on in a deployment. */
export interface PolicyInputs {
  /** Where the attendance service is; absent when it is served from the app's own origin. */
  readonly service?: { readonly host: string; readonly port: number };
  /** The map's tile URL template, e.g. "https://{s}.tile.example.org/{z}/{x}/{y}.png". */
  readonly tileUrl: string;
  /** Hash sources ("'sha256-…'") of the page's inline scripts and style elements. */
  readonly inline?: InlineHashes;
}

export interface InlineHashes {
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
}

/** How the policy reaches the browser: a response header, or a meta tag in the page. */
export type PolicyDelivery = 'header' | 'meta';

/**
 * The Content-Security-Policy of the built app. The meta form leaves out frame-ancestors,
 * which browsers ignore in a meta tag. Throws an Error when a host cannot be named safely in
 * a policy; the settings come from whoever deploys the app.
 */
export function contentSecurityPolicy(
  inputs: PolicyInputs,
  delivery: PolicyDelivery = 'header',
): string {
  const connect = ["'self'"];
  const service = inputs.service && serviceOrigin(inputs.service.host, inputs.service.port);
  if (service !== undefined) connect.push(service);

  const images = ["'self'", 'data:', 'blob:'];
  const tiles = tileSource(inputs.tileUrl);
  if (tiles !== undefined) images.push(tiles);

  const directives: [string, string[]][] = [
    ['default-src', ["'none'"]],
    // The barcode reader and SQLite are WebAssembly modules.
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...(inputs.inline?.scripts ?? [])]],
    ['worker-src', ["'self'"]],
    ['connect-src', connect],
    ['img-src', images],
    ['style-src', ["'self'", ...(inputs.inline?.styles ?? [])]],
    // Lit writes a style attribute on first render (styleMap, as in the Material text field);
    // style elements stay limited to the app's files.
    ['style-src-attr', ["'unsafe-inline'"]],
    ['font-src', ["'self'"]],
    ['media-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
    ['object-src', ["'none'"]],
  ];
  if (delivery === 'header') directives.push(['frame-ancestors', ["'none'"]]);
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/**
 * The inputs of the policy as given by a settings.json document: the "service" section (absent:
 * the service shares the app's origin) and the optional "map" section's "tileUrl".
 */
export function policyInputsFromSettings(document: unknown): PolicyInputs {
  const record = isObject(document) ? document : {};
  const service = namesServiceHost(document) ? parseServiceSettings(document) : undefined;
  const map = record['map'] ?? {};
  if (!isObject(map)) throw new Error('settings.json: "map" must be an object');
  const tileUrl = map['tileUrl'] ?? DEFAULT_TILE_SOURCE.urlTemplate;
  if (typeof tileUrl !== 'string' || tileUrl === '') {
    throw new Error('settings.json: "map.tileUrl" must be a non-empty text');
  }
  return service === undefined ? { tileUrl } : { service, tileUrl };
}

/** Hash sources of the inline script and style elements of an HTML page, in page order. */
export function inlineHashes(html: string): InlineHashes {
  const hashes = (pattern: RegExp): string[] =>
    [...html.matchAll(pattern)].map(
      (match) =>
        `'sha256-${createHash('sha256')
          .update(match[1] ?? '', 'utf8')
          .digest('base64')}'`,
    );
  return {
    scripts: hashes(/<script\b(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi),
    styles: hashes(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi),
  };
}

function serviceOrigin(host: string, port: number): string {
  const name = policyHost(host, 'the service host');
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`the service port ${String(port)} is not a port number`);
  }
  return port === 443 ? `https://${name}` : `https://${name}:${port}`;
}

/** The tile server's origin as a source expression; undefined for tiles on the app's origin. */
function tileSource(template: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(template);
  if (match === null) {
    if (/^[a-z][a-z0-9+.-]*:/i.test(template) || template.startsWith('//')) {
      throw new Error(`the tile URL "${template}" must be an http(s) URL or a path on the app`);
    }
    return undefined;
  }
  const scheme = match[1].toLowerCase();
  if (scheme !== 'https' && scheme !== 'http') {
    throw new Error(`the tile URL "${template}" must use http or https`);
  }
  const authority = match[2];
  const portMatch = /:(\d{1,5})$/.exec(authority);
  const hostPart = portMatch === null ? authority : authority.slice(0, portMatch.index);
  const labels = hostPart.split('.');
  // Subdomain placeholders such as {s} become the one wildcard a policy allows: the leftmost label.
  const wildcard = labels[0] !== undefined && /\{[a-z]+\}/i.test(labels[0]);
  const rest = wildcard ? labels.slice(1).join('.') : hostPart;
  if (/[{}]/.test(rest)) {
    throw new Error(
      `the tile URL "${template}" may have a placeholder only as the first label of its host`,
    );
  }
  const name = policyHost(rest, 'the tile host');
  const port = portMatch === null ? '' : `:${portMatch[1]}`;
  return `${scheme}://${wildcard ? '*.' : ''}${name}${port}`;
}

/** A host name in the form a policy source expression accepts, or an Error saying why not. */
function policyHost(host: string, what: string): string {
  if (host.startsWith('[')) {
    throw new Error(`${what} "${host}" is an IPv6 address, which a policy cannot name`);
  }
  const unsafe = new Error(
    `${what} "${host}" has characters a Content-Security-Policy cannot carry`,
  );
  if (/[\s\p{Cc}]/u.test(host)) throw unsafe;
  let name: string;
  try {
    // Turns an internationalised name into its ASCII form.
    name = /[^ -~]/.test(host) ? new URL(`https://${host}/`).hostname : host.toLowerCase();
  } catch {
    throw new Error(`${what} "${host}" is not a host name`);
  }
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)*\.?$/.test(name)) throw unsafe;
  return name;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
