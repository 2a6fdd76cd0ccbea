/*
 * Runs writeNginxFront on temporary copies of a built app and reads back what it wrote. One test
 * follows a good run through the configuration, the front's settings and the untouched originals;
 * a table of bad inputs then checks that each is refused by name with the folder unchanged. Every
 * test makes its own folder through folderWith, which records it for removal after the test, so
 * the tests do not depend on each other's order.
 */
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeNginxFront } from './nginxFrontFiles';
import { builtAppFolder, folderContents } from './testing/builtAppFolder';

const service = {
  host: 'asistencia.example.org',
  port: 444,
  accountAccessWord: '_account_',
  markAccessWord: '_mark_',
};
/**
 * The smallest accepted arguments: the server name is the one option without a default, so rows of
 * the table add a single bad option to these.
 */
const front = ['--server-name', 'marcas.example.org'];
const map = { tileUrl: 'https://tiles.example.org/{z}/{x}/{y}.png' };

const folders: string[] = [];
/**
 * Text is written as it stands, which lets a test supply broken JSON; anything else is serialised.
 * JSON.stringify drops undefined fields, so a host of undefined becomes a file with no host at
 * all.
 */
async function folderWith(settings: unknown): Promise<string> {
  const dir = await builtAppFolder(
    typeof settings === 'string' ? settings : JSON.stringify(settings),
  );
  folders.push(dir);
  return dir;
}
afterEach(async () => {
  // splice(0) empties the list while handing over its folders, so none is removed a second time
  // after a later test.
  await Promise.all(folders.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

describe('npm run deploy-config', () => {
  it('writes the front and its own settings, which name the front as the service', async () => {
    const dir = await folderWith({ service, map });
    await writeNginxFront(dir, [...front, '--https-port', '8443']);

    const settings = JSON.parse(
      await readFile(join(dir, 'deploy/settings.json'), 'utf8'),
    ) as unknown;
    // Host and port alone change. The access words and the map must come through as they were,
    // since the app reads this file in place of the original.
    expect(settings).toEqual({
      service: { ...service, host: 'marcas.example.org', port: 8443 },
      map,
    });
    const config = await readFile(join(dir, 'deploy/nginx.conf'), 'utf8');
    const policy = /Content-Security-Policy: (.*)/.exec(
      await readFile(join(dir, '_headers'), 'utf8'),
    )?.[1];
    // The policy is taken from the header file, so the front and that file must agree to the
    // letter.
    expect(config).toContain(`add_header Content-Security-Policy "${policy}" always;`);
    // Without --upstream-address, nginx connects to the service's own name and port.
    expect(config).toContain('server asistencia.example.org:444;');
    expect(config).toContain('return 301 https://marcas.example.org:8443$request_uri;');
    // The settings the app was deployed with stay as they were, for the next run.
    expect(JSON.parse(await readFile(join(dir, 'settings.json'), 'utf8'))).toEqual({
      service,
      map,
    });
  });

  const withService = (fields: Record<string, unknown>) => ({ service: { ...service, ...fields } });
  // Each row gives a title, the settings, the arguments and a pattern for the complaint. The first
  // rows spoil the settings, the later ones the options. Characters such as ";", "{" or a line
  // break matter because these values are written into nginx directives: a host of a.org; would
  // end its "server" line early.
  it.each<[string, unknown, readonly string[], RegExp]>([
    [
      'the template host',
      withService({ host: '' }),
      front,
      /"service\.host" must be a non-empty text/,
    ],
    ['no host', { service: { ...service, host: undefined } }, front, /"service\.host" is missing/],
    [
      'a host with a space',
      withService({ host: 'asistencia example.org' }),
      front,
      /"service\.host"/,
    ],
    ['a host with a newline', withService({ host: 'a.org\nserver x' }), front, /"service\.host"/],
    ...['a.org;', 'a.org{', 'a}.org', 'a"b.org', "a'b.org", 'a$b.org'].map(
      (host): [string, unknown, readonly string[], RegExp] => [
        `the host ${host}`,
        withService({ host }),
        front,
        /"service\.host" may hold only/,
      ],
    ),
    ['a port as text', withService({ port: '444' }), front, /"service\.port"/],
    ['a port that is no number', withService({ port: 'https' }), front, /"service\.port"/],
    ['a path with a semicolon', withService({ path: '/ws;x' }), front, /"service\.path"/],
    ['no access word', withService({ markAccessWord: '' }), front, /"service\.markAccessWord"/],
    ['a file that is not JSON', '{"service": ', front, /settings\.json: is not valid JSON/],
    ['a tile URL', { service, map: { tileUrl: 'ftp://t.org/{z}' } }, front, /tile URL/],
    ['no --server-name', { service }, [], /--server-name is missing/],
    ['a server name with ";"', { service }, ['--server-name', 'a.org;'], /--server-name/],
    ['an HTTPS port as text', { service }, [...front, '--https-port', 'x'], /--https-port/],
    ['a relative certificate path', { service }, [...front, '--cert', 'front.pem'], /--cert/],
    ['a key path with a space', { service }, [...front, '--key', '/etc/a b.pem'], /--key/],
    [
      'a CA path with "{"',
      { service },
      [...front, '--upstream-ca', '/etc/{ca}.pem'],
      /--upstream-ca/,
    ],
    [
      'an upstream without port',
      { service },
      [...front, '--upstream-address', '10.0.0.7'],
      /--upstream-address/,
    ],
    [
      'an upstream with ";"',
      { service },
      [...front, '--upstream-address', 'h;x:1'],
      /--upstream-address/,
    ],
    [
      'a listen address that is a name',
      { service },
      [...front, '--listen-address', 'all'],
      /--listen-address/,
    ],
    ['an unknown option', { service }, [...front, '--colour', 'red'], /--colour/],
  ])('refuses %s, naming the field, and writes nothing', async (_, settings, args, message) => {
    const dir = await folderWith(settings);
    // Taken after the folder is filled and before the run, so a file written ahead of a failed
    // check would show up as a difference.
    const before = await folderContents(dir);
    await expect(writeNginxFront(dir, args)).rejects.toThrow(message);
    expect(await folderContents(dir)).toEqual(before);
  });

  it('never quotes the settings file in its complaint, which holds the access words', async () => {
    // The text stops before its closing braces, so parsing fails while the access word is already
    // in it, and a parser's own message may quote its input.
    const dir = await folderWith('{"service": {"markAccessWord": "_secret_"');
    // The lookahead at the start scans the whole message, line breaks included, so the pattern
    // matches only when the word appears nowhere in it.
    await expect(writeNginxFront(dir, front)).rejects.toThrow(/^(?![\s\S]*_secret_)/);
  });
});
