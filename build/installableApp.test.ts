/*
 * Runs a real Vite build of a tiny app in a temporary folder and checks what lands in its dist:
 * the page, the worker with its precache manifest, the header file and the settings. One build
 * serves the whole first group, so its tests share dist and depend on their order: those that
 * expect the first service's policy must run before the one that edits the settings in place. The
 * last group builds a second app in a folder of its own, because it needs a source tree without
 * settings.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, preview } from 'vite';
import type { PrecacheManifest } from '../src/pwa/precacheManifest';
import { installableApp } from './installableApp';
import { writeDeploymentFiles } from './deploymentFiles';
import { SETTINGS_TEMPLATE } from './settingsTemplate';

const service = {
  host: 'svc.example.org',
  port: 444,
  path: '/kestavineweb/kestavinews.asmx',
  accountAccessWord: '_account_',
  markAccessWord: '_mark_',
};

// A small app with the kinds of files the real one has: a page, a lazy chunk, a .wasm file,
// public icons and images, and the deployment's settings.
const appFiles: Record<string, string> = {
  'index.html':
    '<!doctype html><html lang="es"><head><meta charset="utf-8"><title>t</title>' +
    '<style>body{margin:0}</style>' +
    '<link rel="manifest" href="manifest.webmanifest"></head>' +
    '<body><script type="module" src="./main.js"></script></body></html>',
  'main.js':
    "import wasmUrl from './reader.wasm?url';\n" +
    "console.log(wasmUrl);\nvoid import('./map.js');\n",
  'map.js': 'export const map = 1;\n',
  'reader.wasm': '\0asm\x01\0\0\0'.repeat(600),
  'public/manifest.webmanifest': '{}',
  'public/icons/icon-192.png': 'png',
  'public/assets/images/logonuevo@3x.png': 'png',
  'public/settings.json': JSON.stringify({ service }),
  'public/stand-in/codes.html': 'not for the precache',
};

let root: string;
let dist: string;

async function readDist(file: string): Promise<string> {
  return readFile(join(dist, file), 'utf8');
}

/**
 * Relies on the manifest being the worker's very first line: the pattern has no m flag, so ^
 * matches only at the start of the text. The greedy group runs to the last semicolon before the
 * line break, so a semicolon inside the JSON does no harm.
 */
function workerManifest(worker: string): PrecacheManifest {
  const line = /^const PRECACHE_MANIFEST = (.*);\n/.exec(worker);
  if (line === null) throw new Error('sw.js has no precache manifest');
  return JSON.parse(line[1]) as PrecacheManifest;
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'installable-app-'));
  dist = join(root, 'dist');
  // Several names contain folders, such as public/assets/images, and writeFile does not create
  // them, so each parent is made first.
  for (const [file, text] of Object.entries(appFiles)) {
    await mkdir(dirname(join(root, file)), { recursive: true });
    await writeFile(join(root, file), text);
  }
  // configFile false keeps a config file from adding to these options. An inline limit of 0 keeps
  // every imported asset a file of its own whatever its size; reader.wasm is 8 bytes times 600, or
  // 4800, and the precache test looks for it by its hashed name.
  await build({
    root,
    base: './',
    configFile: false,
    logLevel: 'silent',
    plugins: [installableApp()],
    build: { assetsInlineLimit: 0 },
  });
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('installableApp build', () => {
  it('precaches every built file but the settings, the worker, the stand-in and what only installing fetches', async () => {
    const { files, version } = workerManifest(await readDist('sw.js'));

    // arrayContaining accepts further entries, so the hashed names, which change with the content,
    // can be checked by pattern below.
    expect(files).toEqual(
      expect.arrayContaining([
        'index.html',
        'icons/icon-192.png',
        'assets/images/logonuevo@3x.png',
      ]),
    );
    // The page names the small icon itself; the manifest and the larger icons are the browser's.
    expect(files.filter((file) => /manifest|icon-512|maskable/.test(file))).toEqual([]);
    expect(files.filter((file) => /^assets\/reader-[\w-]+\.wasm$/.test(file))).toHaveLength(1);
    expect(files.filter((file) => /^assets\/map-[\w-]+\.js$/.test(file))).toHaveLength(1);
    // The entry chunk takes its name from index.html, not from main.js, hence "index-". Each
    // pattern must match exactly one file, which catches a missing chunk as well as a doubled one.
    expect(files.filter((file) => /^assets\/index-[\w-]+\.js$/.test(file))).toHaveLength(1);
    expect(files.filter((file) => /settings|stand-in|sw\.js|_headers/.test(file))).toEqual([]);
    expect(version).toMatch(/^[0-9a-f]{16}$/);
  });

  it('puts the policy for the deployed service in the page before any script', async () => {
    const page = await readDist('index.html');
    const policyAt = page.indexOf('<meta http-equiv="Content-Security-Policy"');
    // indexOf gives -1 for a missing tag, and -1 is never greater than the charset's position, so
    // this line also proves that the policy is there.
    expect(policyAt).toBeGreaterThan(page.indexOf('<meta charset="utf-8">'));
    expect(policyAt).toBeLessThan(page.indexOf('<script'));
    expect(page).toContain("connect-src 'self' https://svc.example.org:444;");
    // Browsers ignore frame-ancestors in a meta tag, so it belongs in the header file only, where
    // the pattern below expects it as the last directive.
    expect(page).not.toContain('frame-ancestors');

    const headers = await readDist('_headers');
    // Anchored at both ends: the file holds one rule for every path, with the policy as its single
    // header and nothing after it.
    expect(headers).toMatch(
      /^\/\*\n {2}Content-Security-Policy: default-src 'none'; .*frame-ancestors 'none'\n$/,
    );
    expect(headers).toContain("connect-src 'self' https://svc.example.org:444;");
  });

  it('lets the page keep its own inline style element and nothing else inline', async () => {
    const page = await readDist('index.html');
    const style = /<style>([^<]*)<\/style>/.exec(page)?.[1] ?? '';
    // Hashed from the built page, not from the source above, because a browser compares the hash
    // with the exact text between the tags as served.
    const hash = createHash('sha256').update(style).digest('base64');
    expect(page).toContain(`style-src 'self' 'sha256-${hash}';`);
    expect(page).toContain("script-src 'self' 'wasm-unsafe-eval';");
  });

  it('serves the built app from the preview server with the header policy', async () => {
    // Port 0 lets the system pick a free port, which is read back from the server's address, so
    // parallel runs do not collide.
    const server = await preview({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [installableApp()],
      preview: { host: '127.0.0.1', port: 0 },
    });
    try {
      const address = server.httpServer.address() as AddressInfo;
      const response = await fetch(`http://127.0.0.1:${address.port}/`);
      const policy = /Content-Security-Policy: (.*)/.exec(await readDist('_headers'))?.[1];
      expect(response.status).toBe(200);
      // A missing header reads as null and a missing line in the file as undefined, so two
      // absences would not pass as equal.
      expect(response.headers.get('content-security-policy')).toBe(policy);
    } finally {
      await server.close();
    }
  });

  it('writes the worker as one classic script', async () => {
    const worker = await readDist('sw.js');
    // A classic script fails to parse on a static import or an export. The m flag lets ^ match at
    // every line, so an import further down is found too.
    expect(worker).not.toMatch(/^\s*import\b|\bexport\b/m);
    expect(worker).toContain('kestavine-in-out-');
  });

  it('follows an edited settings file with a new policy and a new precache version', async () => {
    const before = await readDist('sw.js');
    // Edits the built copy only, as a deployer would; the sources under root keep the first
    // service.
    await writeFile(
      join(dist, 'settings.json'),
      JSON.stringify({
        service: { ...service, host: 'asistencia.example.com', port: 8444 },
        map: { tileUrl: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png' },
      }),
    );

    // Called without a worker body, unlike in the build, so it has to work from the sw.js already
    // in dist.
    const result = await writeDeploymentFiles(dist);

    const page = await readDist('index.html');
    // Exactly one tag shows that the new policy replaced the old one. Two policies would both
    // apply, and the old one would still block the new service.
    expect(page.match(/http-equiv="Content-Security-Policy"/g)).toHaveLength(1);
    expect(page).toContain("connect-src 'self' https://asistencia.example.com:8444;");
    expect(page).toContain("img-src 'self' data: blob: https://*.tiles.example.com;");
    expect(await readDist('_headers')).toContain(result.headerPolicy);
    const after = await readDist('sw.js');
    expect(workerManifest(after).version).toBe(result.version);
    expect(result.version).not.toBe(workerManifest(before).version);
    // Without flags the pattern removes the first line only, so the worker may differ in its
    // manifest and nowhere else.
    expect(after.replace(/^.*\n/, '')).toBe(before.replace(/^.*\n/, ''));
  });

  it('leaves the deployment as it was when the edited settings are unsafe', async () => {
    const page = await readDist('index.html');
    // The semicolon in the tile URL would end the image directive and start a script-src of the
    // settings' choosing. The refused file stays in dist, so a test added after this one would
    // start from it.
    await writeFile(
      join(dist, 'settings.json'),
      JSON.stringify({
        service,
        map: { tileUrl: "https://x.example.com;script-src 'unsafe-eval'/{z}" },
      }),
    );
    await expect(writeDeploymentFiles(dist)).rejects.toThrow(/cannot carry/);
    expect(await readDist('index.html')).toBe(page);
  });
});

describe('a build that brings no settings file', () => {
  it('ships the template to fill in, and a policy for its own origin only', async () => {
    const bare = await mkdtemp(join(tmpdir(), 'installable-app-bare-'));
    try {
      await writeFile(join(bare, 'index.html'), appFiles['index.html'] ?? '');
      await writeFile(join(bare, 'main.js'), 'export {};\n');
      // This root has no public folder, so no settings are copied into dist and the plugin has to
      // write the template itself. The semicolon right after 'self' in the expected policy rules
      // out any further origin.
      await build({
        root: bare,
        base: './',
        configFile: false,
        logLevel: 'silent',
        plugins: [installableApp()],
      });
      const settings = JSON.parse(await readFile(join(bare, 'dist', 'settings.json'), 'utf8'));
      expect(settings).toEqual(SETTINGS_TEMPLATE);
      expect(await readFile(join(bare, 'dist', '_headers'), 'utf8')).toContain(
        "connect-src 'self';",
      );
    } finally {
      await rm(bare, { recursive: true, force: true });
    }
  });
});
