/*
 * Checks the web.config that writeDeploymentFiles puts into a built app folder. The folder is made
 * and processed once, before the first test, and the file is parsed into a tree of elements. The
 * tests share that tree and only read it. Small helpers walk down to one section and turn its
 * remove/add pairs into a plain record, which is then compared with the expected headers, types or
 * extensions. The policy is read back from "_headers", so two files of the same run are held
 * against each other.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { XmlElement, XmlNode } from '../src/platform/xml/port';
import { xmlReader } from '../src/platform/xml/xmlReader';
import { headerPolicyOfFolder, writeDeploymentFiles } from './deploymentFiles';
import { builtAppFolder } from './testing/builtAppFolder';

// IIS cannot run here: the file is checked as IIS would read it, rule by rule.

const settings = {
  service: {
    host: 'asistencia.example.org',
    port: 444,
    accountAccessWord: '_account_',
    markAccessWord: '_mark_',
  },
};

/**
 * Set once in beforeAll and not changed by a test, so the tests do not depend on their order.
 */
let dir: string;
let root: XmlElement;
let policy: string | undefined;

// The sample files must be there before writeDeploymentFiles runs, because it collects the
// extensions to allow from the folder as it stands at that moment.
beforeAll(async () => {
  dir = await builtAppFolder(JSON.stringify(settings));
  // One file of every other kind the build ships, and the nginx files beside them.
  for (const file of [
    'assets/index-4f2a.js',
    'assets/index-4f2a.css',
    'assets/zxing_reader-9c1d.wasm',
    'assets/images/gear-solid.svg',
    'icons/icon-192.png',
    'manifest.webmanifest',
    'deploy/nginx.conf',
  ]) {
    // For "manifest.webmanifest" the dirname is ".", which is the app folder itself; "recursive"
    // keeps mkdir from failing on a folder that exists.
    await mkdir(join(dir, dirname(file)), { recursive: true });
    await writeFile(join(dir, file), '');
  }
  // As `npm run csp -- dist` writes it.
  await writeDeploymentFiles(dir);
  policy = await headerPolicyOfFolder(dir);
  const read = xmlReader.read(await readFile(join(dir, 'web.config'), 'utf8'));
  if (!read.ok) throw new Error(`web.config is not well-formed: ${read.failure.reason}`);
  // An XML comment precedes the root in this file, so the first element is looked for instead of
  // taking the first node.
  const element = read.document.nodes.find(isElement);
  if (element === undefined) throw new Error('web.config has no root element');
  root = element;
});
afterAll(() => rm(dir, { recursive: true, force: true }));

function isElement(node: XmlNode): node is XmlElement {
  return node.kind === 'element';
}

/**
 * Gives undefined for an absent attribute, which the default document test relies on for "clear".
 */
function attribute(element: XmlElement, name: string): string | undefined {
  return element.attributes.find((a) => a.name === name)?.value;
}

/** The one element at the end of `names` from `from`, which must exist exactly once. */
function only(from: XmlElement, ...names: string[]): XmlElement {
  // Goes down one level per name and looks at direct children only. From the root,
  // "system.webServer" therefore matches the site-wide section alone, although each "location"
  // holds an element of that name too.
  let element = from;
  for (const name of names) {
    const matches = element.children.filter(isElement).filter((child) => child.name === name);
    if (matches.length !== 1) throw new Error(`${names.join('/')}: ${matches.length} "${name}"`);
    element = matches[0] as XmlElement;
  }
  return element;
}

/**
 * The values a collection ends up with, as IIS merges it: every "add" must follow a "remove"
 * of the same key, since the service's site may have added it already and IIS refuses a
 * duplicate.
 */
function collection(element: XmlElement, key: string, value: string): Record<string, string> {
  const result: Record<string, string> = {};
  // Holds the key of the latest "remove" only, so a pair must stand together: remove A, remove B,
  // add A fails.
  let removed: string | undefined;
  for (const child of element.children.filter(isElement)) {
    const name = attribute(child, key) ?? '';
    if (child.name === 'remove') removed = name;
    else if (child.name === 'add' || child.name === 'mimeMap') {
      // For `<remove fileExtension=".wasm" />` and then a mimeMap of ".wasm", both names are
      // ".wasm" and the type goes into the result. Elements of other names, such as "clientCache"
      // among the types, are passed over.
      expect(removed, `"${name}" is removed before it is added`).toBe(name);
      result[name] = attribute(child, value) ?? '';
    }
  }
  return result;
}

const headersOf = (webServer: XmlElement) =>
  collection(only(webServer, 'httpProtocol', 'customHeaders'), 'name', 'value');

function locationHeaders(path: string): Record<string, string> {
  // The path is compared whole, so "assets" does not also find "assets/images". The result holds
  // what the location itself sets, without the headers it inherits from the site-wide section.
  const locations = root.children
    .filter(isElement)
    .filter((e) => e.name === 'location' && attribute(e, 'path') === path);
  expect(locations, `one <location path="${path}">`).toHaveLength(1);
  return headersOf(only(locations[0] as XmlElement, 'system.webServer'));
}

describe('web.config of the IIS folder', () => {
  it('sends the policy of _headers and the security headers on every answer', () => {
    expect(root.name).toBe('configuration');
    // Must come before the comparison below: toEqual treats an undefined property like a missing
    // one, so a lost policy could otherwise go unnoticed. Host and port 444 of the settings appear
    // here as one https origin.
    expect(policy).toContain("connect-src 'self' https://asistencia.example.org:444");
    expect(headersOf(only(root, 'system.webServer'))).toEqual({
      'Content-Security-Policy': policy,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Permissions-Policy': 'camera=(self), geolocation=(self), microphone=()',
      'Strict-Transport-Security': 'max-age=31536000',
      'Cache-Control': 'no-cache',
    });
  });

  it('gives .wasm and .webmanifest their types, and leaves Cache-Control to the headers', () => {
    const staticContent = only(root, 'system.webServer', 'staticContent');
    // toMatchObject leaves room for further types, while the header test above accepts no extra
    // entry.
    expect(collection(staticContent, 'fileExtension', 'mimeType')).toMatchObject({
      '.wasm': 'application/wasm',
      '.webmanifest': 'application/manifest+json',
      '.json': 'application/json',
      '.js': 'text/javascript',
    });
    expect(attribute(only(staticContent, 'clientCache'), 'cacheControlMode')).toBe('NoControl');
  });

  // The images need a location of their own, since they lie below "assets" and would otherwise
  // inherit its year of caching (31536000 seconds are 365 days).
  it.each([
    ['assets', 'public, max-age=31536000, immutable'],
    ['assets/images', 'no-cache'],
    ['index.html', 'no-cache, private'],
    ['sw.js', 'no-cache, private'],
    ['manifest.webmanifest', 'no-cache, private'],
    ['settings.json', 'no-store'],
  ])('caches %s with "%s"', (path, cache) => {
    expect(locationHeaders(path)['Cache-Control']).toBe(cache);
  });

  it('lets the worker control its folder, lists no folder and hides the nginx files', () => {
    // The browser resolves "./" against the worker's own address, which gives the folder of sw.js.
    expect(locationHeaders('sw.js')['Service-Worker-Allowed']).toBe('./');
    const webServer = only(root, 'system.webServer');
    expect(attribute(only(webServer, 'directoryBrowse'), 'enabled')).toBe('false');
    const documents = only(webServer, 'defaultDocument', 'files').children.filter(isElement);
    // Compared as an ordered list: "clear" has to come first to drop the documents inherited from
    // the site above, which could otherwise be chosen before index.html.
    expect(documents.map((e) => [e.name, attribute(e, 'value')])).toEqual([
      ['clear', undefined],
      ['add', 'index.html'],
    ]);
  });

  it('lets a hardened IIS serve every kind of file the build ships and the folder, and hides the nginx files', () => {
    // The exact comparison also shows that ".conf" is not allowed, although deploy/nginx.conf lies
    // in the folder.
    const filtering = only(root, 'system.webServer', 'security', 'requestFiltering');
    // Allowed one by one, for a server that refuses every extension it does not list; "." is
    // the folder's own address and any name without extension.
    expect(collection(only(filtering, 'fileExtensions'), 'fileExtension', 'allowed')).toEqual({
      '.': 'true',
      '.css': 'true',
      '.html': 'true',
      '.js': 'true',
      '.json': 'true',
      '.png': 'true',
      '.svg': 'true',
      '.wasm': 'true',
      '.webmanifest': 'true',
    });
    // These entries have no attribute but the segment, so it serves as key and value. "_headers"
    // has no extension and would pass under the "." entry, so it has to be hidden by name.
    expect(collection(only(filtering, 'hiddenSegments'), 'segment', 'segment')).toEqual({
      deploy: 'deploy',
      _headers: '_headers',
    });
  });
});
