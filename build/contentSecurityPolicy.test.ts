/*
 * Checks the policy text built for a deployment and the two functions that supply its inputs, one
 * hashing a page's inline elements and one reading a settings document. Policies are compared one
 * directive at a time, so most cases state the full source list of a single directive and do not
 * depend on the order of the others. Input that cannot be written into a policy must throw, and
 * those cases match the message too, so that a case cannot pass by failing for another reason.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  inlineHashes,
  policyInputsFromSettings,
  type PolicyInputs,
} from './contentSecurityPolicy';

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('base64');
}

/**
 * Also has to equal the default tile template: the case without settings below expects exactly
 * this text back, so changing the default breaks it.
 */
const osmTiles = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * Finds the entry that starts with the name and a space, and returns what follows. The space
 * matters: without it "style-src" could also match "style-src-attr". A directive the policy lacks
 * gives undefined.
 */
function directive(policy: string, name: string): string | undefined {
  return policy
    .split('; ')
    .find((entry) => entry.startsWith(`${name} `))
    ?.slice(name.length + 1);
}

describe('contentSecurityPolicy', () => {
  it.each<[string, PolicyInputs, string]>([
    ['a service on the app origin', { tileUrl: osmTiles }, "'self'"],
    [
      'a service on another host and port',
      { service: { host: 'svc.example.org', port: 444 }, tileUrl: osmTiles },
      "'self' https://svc.example.org:444",
    ],
    [
      'a service on the default https port',
      { service: { host: 'SVC.Example.org', port: 443 }, tileUrl: osmTiles },
      "'self' https://svc.example.org",
    ],
    [
      'a service with an international name',
      { service: { host: 'asistencia.café.example', port: 444 }, tileUrl: osmTiles },
      "'self' https://asistencia.xn--caf-dma.example:444",
    ],
    [
      'a service on an IPv4 address',
      { service: { host: '127.0.0.1', port: 8444 }, tileUrl: osmTiles },
      "'self' https://127.0.0.1:8444",
    ],
  ])('lets the page reach %s', (_, inputs, connect) => {
    expect(directive(contentSecurityPolicy(inputs), 'connect-src')).toBe(connect);
  });

  // A placeholder anywhere in the first label turns that whole label into the wildcard:
  // "{s}-tiles.example.org" becomes "*.example.org", which covers more hosts than the template
  // does. Relative and rooted paths add no source, since 'self' already covers them.
  it.each([
    [osmTiles, "'self' data: blob: https://tile.openstreetmap.org"],
    [
      'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      "'self' data: blob: https://*.tile.example.org",
    ],
    [
      'https://tiles.example.org:8443/{z}/{x}/{y}.png',
      "'self' data: blob: https://tiles.example.org:8443",
    ],
    ['http://{s}-tiles.example.org/{z}/{x}/{y}', "'self' data: blob: http://*.example.org"],
    ['tiles/{z}/{x}/{y}.png', "'self' data: blob:"],
    ['/tiles/{z}/{x}/{y}.png', "'self' data: blob:"],
  ])('allows the images of tile template %s', (tileUrl, images) => {
    expect(directive(contentSecurityPolicy({ tileUrl }), 'img-src')).toBe(images);
  });

  it('allows inline style attributes but only the style and script elements it knows', () => {
    const policy = contentSecurityPolicy({
      tileUrl: osmTiles,
      inline: { scripts: ["'sha256-c2NyaXB0'"], styles: ["'sha256-c3R5bGU='"] },
    });
    expect(directive(policy, 'style-src')).toBe("'self' 'sha256-c3R5bGU='");
    // Kept apart from style-src on purpose: browsers ignore 'unsafe-inline' in a list that also
    // holds a hash, so the attributes need their own directive.
    expect(directive(policy, 'style-src-attr')).toBe("'unsafe-inline'");
    expect(directive(policy, 'script-src')).toBe("'self' 'wasm-unsafe-eval' 'sha256-c2NyaXB0'");
    expect(directive(contentSecurityPolicy({ tileUrl: osmTiles }), 'style-src')).toBe("'self'");
  });

  it('denies by default and names frame-ancestors only in the header form', () => {
    const header = contentSecurityPolicy({ tileUrl: osmTiles }, 'header');
    const meta = contentSecurityPolicy({ tileUrl: osmTiles }, 'meta');
    expect(directive(header, 'default-src')).toBe("'none'");
    expect(directive(header, 'script-src')).toBe("'self' 'wasm-unsafe-eval'");
    expect(directive(header, 'object-src')).toBe("'none'");
    expect(directive(header, 'frame-ancestors')).toBe("'none'");
    expect(directive(meta, 'frame-ancestors')).toBeUndefined();
    // The header form must be the meta form plus a last entry, so a directive added to one form
    // alone, or placed after frame-ancestors, fails here.
    expect(header.startsWith(`${meta}; `)).toBe(true);
  });

  // Hosts are refused, not escaped, because a policy has no quoting: a semicolon would end
  // connect-src or img-src and start a new directive, and a space would add a second source.
  it.each<[string, PolicyInputs, RegExp]>([
    [
      'a semicolon in the service host',
      {
        service: { host: "svc.example.org; script-src 'unsafe-eval'", port: 444 },
        tileUrl: osmTiles,
      },
      /service host .* characters a Content-Security-Policy cannot carry/,
    ],
    [
      'a quote in the service host',
      { service: { host: "svc'.example.org", port: 444 }, tileUrl: osmTiles },
      /characters a Content-Security-Policy cannot carry/,
    ],
    [
      'an IPv6 service host',
      { service: { host: '[::1]', port: 444 }, tileUrl: osmTiles },
      /IPv6 address/,
    ],
    [
      'a space in the tile host',
      { tileUrl: 'https://tiles.example.org *.evil.example/{z}/{x}/{y}.png' },
      /tile host .* characters a Content-Security-Policy cannot carry/,
    ],
    [
      'a semicolon in the tile host',
      { tileUrl: "https://tiles.example.org;script-src:'unsafe-eval'/{z}/{x}/{y}.png" },
      /tile host/,
    ],
    [
      'a placeholder in an inner label of the tile host',
      { tileUrl: 'https://tiles.{s}.example.org/{z}/{x}/{y}.png' },
      /placeholder only as the first label/,
    ],
    ['a tile URL of another scheme', { tileUrl: 'data:image/png;base64,AAAA' }, /http\(s\) URL/],
    [
      'a protocol-relative tile URL',
      { tileUrl: '//tiles.example.org/{z}/{x}/{y}.png' },
      /http\(s\) URL/,
    ],
  ])('refuses %s', (_, inputs, message) => {
    expect(() => contentSecurityPolicy(inputs)).toThrow(message);
  });
});

describe('inlineHashes', () => {
  it('hashes inline style and script elements, not scripts loaded from a file', () => {
    const page =
      '<head><style>html{margin:0}</style><script type="module" crossorigin src="./a.js"></script>' +
      '<script>window.x = 1;</script><STYLE media="print"></STYLE></head>';
    // Lists follow page order. The upper-case STYLE element with an empty body still gets an
    // entry, so the search must ignore case and accept empty content.
    expect(inlineHashes(page)).toEqual({
      scripts: [`'sha256-${sha256('window.x = 1;')}'`],
      styles: [
        `'sha256-${sha256('html{margin:0}')}'`,
        "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='",
      ],
    });
  });
});

describe('policyInputsFromSettings', () => {
  // Accepted as it stands in the first table; the refusal table copies it and changes only the
  // host, so the host alone can be the cause of that error.
  const service = {
    host: 'svc.example.org',
    port: 444,
    accountAccessWord: '_account_',
    markAccessWord: '_mark_',
  };

  it.each<[string, unknown, PolicyInputs]>([
    ['no settings at all', {}, { tileUrl: osmTiles }],
    [
      'a service and tiles of its own',
      { service, map: { tileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' } },
      {
        service: expect.objectContaining({ host: 'svc.example.org', port: 444 }) as never,
        tileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      },
    ],
  ])('reads %s', (_, document, inputs) => {
    expect(policyInputsFromSettings(document)).toEqual(inputs);
  });

  // Only null or absent values fall back to defaults, so a wrong type such as "tiles" or 42
  // reaches the checks and is reported under its key.
  it.each([
    [{ service: { ...service, host: 'svc.example.org/path' } }, /"service.host"/],
    [{ map: 'tiles' }, /"map" must be an object/],
    [{ map: { tileUrl: 42 } }, /"map.tileUrl"/],
  ])('refuses settings %j', (document, message) => {
    expect(() => policyInputsFromSettings(document)).toThrow(message);
  });
});
