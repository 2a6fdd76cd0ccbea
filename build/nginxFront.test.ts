/*
 * Runs writeNginxFront on temporary built app folders and reads back what it leaves in "deploy".
 * Nginx itself is not started; the directives are compared as text. One group of cases checks the
 * written configuration and settings, another that bad input is refused before the folder changes,
 * and a third how the options shape the listen, upstream and log lines. Each test makes its own
 * folder through folderWith, which records it for removal after the test.
 */
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeNginxFront } from './nginxFrontFiles';
import { builtAppFolder, folderContents } from './testing/builtAppFolder';

/**
 * A valid base: the refusal cases spread it and spoil one field, so that a refusal can only come
 * from that field.
 */
const service = {
  host: 'asistencia.example.org',
  port: 444,
  accountAccessWord: '_account_',
  markAccessWord: '_mark_',
};
/**
 * The shortest arguments that are accepted; the refusal cases append one bad option to them.
 */
const front = ['--server-name', 'marcas.example.org'];
const map = { tileUrl: 'https://tiles.example.org/{z}/{x}/{y}.png' };

/**
 * Folders made by the running test, emptied after it.
 */
const folders: string[] = [];
async function folderWith(settings: unknown): Promise<string> {
  // A string goes into settings.json as it is, which lets a test supply broken JSON. Everything
  // else is serialised, and JSON.stringify drops undefined fields, so `host: undefined` yields a
  // file without a host.
  const dir = await builtAppFolder(
    typeof settings === 'string' ? settings : JSON.stringify(settings),
  );
  folders.push(dir);
  return dir;
}
afterEach(async () => {
  // splice(0) empties the list and returns its former content in one step, so the next test starts
  // with none and no folder is removed twice.
  await Promise.all(folders.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

describe('npm run deploy-config', () => {
  it('writes the front and its own settings, which name the front as the service', async () => {
    const dir = await folderWith({ service, map });
    await writeNginxFront(dir, [...front, '--https-port', '8443']);

    const settings = JSON.parse(
      await readFile(join(dir, 'deploy/settings.json'), 'utf8'),
    ) as unknown;
    // Only host and port change, to the --server-name and --https-port values; the access words
    // and the map are carried over.
    expect(settings).toEqual({
      service: { ...service, host: 'marcas.example.org', port: 8443 },
      map,
    });
    const config = await readFile(join(dir, 'deploy/nginx.conf'), 'utf8');
    // The dot stops at the line end, so the group holds exactly the policy value. It must turn up
    // unchanged in the nginx header, or the front and "_headers" would send different policies.
    const policy = /Content-Security-Policy: (.*)/.exec(
      await readFile(join(dir, '_headers'), 'utf8'),
    )?.[1];
    expect(config).toContain(`add_header Content-Security-Policy "${policy}" always;`);
    // Without --upstream-address, nginx connects to the service's own name and port.
    expect(config).toContain('server asistencia.example.org:444;');
    // Plain HTTP is redirected to the chosen port 8443, and nginx's own variable keeps the path
    // and query of the request.
    expect(config).toContain('return 301 https://marcas.example.org:8443$request_uri;');
    // The settings the app was deployed with stay as they were, for the next run.
    expect(JSON.parse(await readFile(join(dir, 'settings.json'), 'utf8'))).toEqual({
      service,
      map,
    });
  });

  // Replaces single fields of the valid service: `{ port: '444' }` keeps host and access words and
  // turns only the port into text.
  const withService = (fields: Record<string, unknown>) => ({ service: { ...service, ...fields } });
  // Each row holds a label, the settings, the arguments and a pattern for the message. The pattern
  // names the field or option, so a refusal for some other reason fails the case. Characters such
  // as ";", braces, quotes and "$" are syntax to nginx: with the host "a.org;" the line "server
  // a.org;:444;" would end its directive too early.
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
    // nginx checks a certificate for a name only: an address could not be verified.
    ['a host that is an IPv4 address', withService({ host: '10.0.0.7' }), front, /IP address/],
    ['a host that is an IPv6 address', withService({ host: '[2001:db8::7]' }), front, /IP address/],
    ['a port as text', withService({ port: '444' }), front, /"service\.port"/],
    ['a port that is no number', withService({ port: 'https' }), front, /"service\.port"/],
    ['a path with a semicolon', withService({ path: '/ws;x' }), front, /"service\.path"/],
    ...['/', '/ws/', '/a//ws.asmx', '/a/../ws.asmx', '/./ws.asmx'].map(
      (path): [string, unknown, readonly string[], RegExp] => [
        `the path ${path}`,
        withService({ path }),
        front,
        /"service\.path"/,
      ],
    ),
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
    // Taken after the folder is built and compared after the refusal, so even one file written
    // before the error fails the case. Every check of settings and options therefore has to come
    // before the first write.
    const before = await folderContents(dir);
    await expect(writeNginxFront(dir, args)).rejects.toThrow(message);
    expect(await folderContents(dir)).toEqual(before);
  });

  // Without a listen address, ports 80 and 443 are each opened for IPv4 and IPv6, four lines in
  // all; one given address leaves two. Each --upstream-address adds a server line, and together
  // they replace the service's own name. The log folder is given as "/srv/logs/" and expected
  // without its last slash.
  it.each([
    {
      name: 'by default',
      args: front,
      listens: [
        'listen 80;',
        'listen [::]:80;',
        'listen 443 ssl http2;',
        'listen [::]:443 ssl http2;',
      ],
      upstreams: ['server asistencia.example.org:444;'],
      logDir: '/var/log/nginx',
    },
    {
      name: 'with a listen address, two service addresses and a log folder',
      args: [
        ...front,
        '--listen-address',
        '192.0.2.1',
        '--upstream-address',
        '10.0.0.7:444',
        '--upstream-address',
        'node2.example.org:444',
        '--log-dir',
        '/srv/logs/',
      ],
      listens: ['listen 192.0.2.1:80;', 'listen 192.0.2.1:443 ssl http2;'],
      upstreams: ['server 10.0.0.7:444;', 'server node2.example.org:444;'],
      logDir: '/srv/logs',
    },
  ])(
    'listens, connects and logs where it is told, $name',
    async ({ args, listens, upstreams, logDir }) => {
      const dir = await folderWith({ service });
      await writeNginxFront(dir, args);
      // Trimmed, so that the comparisons do not depend on the indentation of the blocks.
      const lines = (await readFile(join(dir, 'deploy/nginx.conf'), 'utf8'))
        .split('\n')
        .map((l) => l.trim());
      expect(lines.filter((line) => line.startsWith('listen '))).toEqual(listens);
      // "server {" opens a block and begins like an upstream entry, so it is left out;
      // "server_name" does not match, having no space after "server".
      expect(lines.filter((line) => line.startsWith('server ') && line !== 'server {')).toEqual(
        upstreams,
      );
      // Both server blocks, each with both logs.
      expect(lines.filter((line) => /^(access|error)_log /.test(line))).toEqual(
        Array.from({ length: 2 }, () => [
          `access_log "${logDir}/kestavine-access.log" kestavine_front;`,
          `error_log "${logDir}/kestavine-error.log" crit;`,
        ]).flat(),
      );
      // The pattern used on this line ends in a word boundary: "$request" is refused, while
      // "$request_method" would pass, because the underscore continues the word.
      const format = lines.find((line) => line.startsWith('log_format kestavine_front '));
      expect(format).toBeDefined();
      // Nothing that carries the query or the whole request line.
      expect(format).not.toMatch(/\$(request|request_uri|args|query_string|arg_\w+|is_args)\b/);
    },
  );

  it('never quotes the settings file in its complaint, which holds the access words', async () => {
    // The closing braces are missing, so parsing fails with the access word already in the text.
    const dir = await folderWith('{"service": {"markAccessWord": "_secret_"');
    // The lookahead starts at the beginning and `[\s\S]*` crosses line breaks, so the message
    // matches only if the word occurs nowhere in it. A call that succeeds fails the test as well.
    await expect(writeNginxFront(dir, front)).rejects.toThrow(/^(?![\s\S]*_secret_)/);
  });
});
