import { parseArgs } from 'node:util';
import { hostNameProblem, type ServiceSettings } from '../src/soap/serviceSettings';
import { SETTINGS_FILE } from '../src/pwa/routeFor';
import { DEPLOY_FOLDER, HEADERS_FILE, IIS_CONFIG_FILE } from './precacheFiles';
import { RELAY_HEADER, SERVICE_UNANSWERED } from '../src/soap/unansweredRequest';
import {
  DEFAULT_CACHE,
  HASHED_ASSETS_FOLDER,
  IMMUTABLE_CACHE,
  REVALIDATED_CACHE,
  REVALIDATED_FILES,
  SPECIAL_TYPES,
  UNSTORED_CACHE,
  securityHeaders,
} from './servedHeaders';

/** Where and how the front listens, and what it needs from the deployer's machine. */
export interface FrontOptions {
  /** The front's own host name: the app's origin, and what its certificate is for. */
  readonly serverName: string;
  readonly httpsPort: number;
  /** The plain-HTTP port, which only redirects to HTTPS. */
  readonly httpPort: number;
  /** An IP literal to listen on; every address when absent. */
  readonly listenAddress?: string;
  /** The front's certificate chain and key (PEM). */
  readonly certificate: string;
  readonly certificateKey: string;
  /** The certificates the service's certificate is checked against (PEM). */
  readonly upstreamCa: string;
  /**
   * Where to connect to the service ("host:port", one per address), when not at its host name
   * and port.
   */
  readonly upstreamAddresses?: readonly string[];
  /** The folder of the front's two log files. */
  readonly logDir: string;
  /** The folder the built app is served from, on the machine that runs nginx. */
  readonly root: string;
}

export const NGINX_FRONT_FILE = 'nginx.conf';

/** For the deployer to replace; nginx refuses to start until the files exist. */
export const CERTIFICATE_PLACEHOLDER = '/etc/nginx/tls/FILL-IN-front-certificate.pem';
export const KEY_PLACEHOLDER = '/etc/nginx/tls/FILL-IN-front-key.pem';
/** Debian's bundle of the public certificate authorities. */
export const SYSTEM_CA_BUNDLE = '/etc/ssl/certs/ca-certificates.crt';
/** Debian's log folder, whose files its logrotate rotates. */
export const DEBIAN_LOG_DIR = '/var/log/nginx';

/** The operations the app calls; nothing else of the service is reachable through the front. */
export const SERVICE_OPERATIONS = [
  'empresaexistetoken',
  'olvidoclave',
  'nombrecliente',
  'checkinout',
] as const;
/** The operations that take a password or an e-mail address, limited per client address. */
const ACCOUNT_OPERATIONS: readonly string[] = ['empresaexistetoken', 'olvidoclave'];

/**
 * How often one client address may call the account operations: a burst the size of a team
 * linking their phones at once behind one address (one NAT), then one every 6 s.
 */
export const ACCOUNT_RATE = { perMinute: 10, burst: 30 } as const;

/**
 * Above the app's own limit (30 s), so that a slow answer reaches the app rather than the
 * front's failure.
 */
const SERVICE_READ_TIMEOUT = '40s';
/** A service that does not take the connection within this is not there. */
const SERVICE_CONNECT_TIMEOUT = '5s';

/** TLS 1.2 suites of the usual intermediate profile: ECDHE key exchange with AEAD only. */
export const TLS12_SUITES = [
  'ECDHE-ECDSA-AES128-GCM-SHA256',
  'ECDHE-RSA-AES128-GCM-SHA256',
  'ECDHE-ECDSA-AES256-GCM-SHA384',
  'ECDHE-RSA-AES256-GCM-SHA384',
  'ECDHE-ECDSA-CHACHA20-POLY1305',
  'ECDHE-RSA-CHACHA20-POLY1305',
] as const;

/** Headers an ASP.NET service adds that tell an attacker its versions. */
const SERVICE_VERSION_HEADERS = ['X-AspNet-Version', 'X-AspNetMvc-Version', 'X-Powered-By'];

const usage =
  'usage: npm run deploy-config -- <built app folder> --server-name <front host name> ' +
  '[--https-port 443] [--http-port 80] [--listen-address <ip>] [--cert <file>] [--key <file>] ' +
  '[--upstream-ca <file>] [--upstream-address <host:port>]... [--log-dir <folder>] [--root <folder>]';

/** The command's arguments after the folder; throws an Error naming the option at fault. */
export function parseFrontOptions(args: readonly string[], defaultRoot: string): FrontOptions {
  let values: Record<string, string | string[] | undefined>;
  try {
    values = parseArgs({
      args: [...args],
      strict: true,
      allowPositionals: false,
      options: {
        'server-name': { type: 'string' },
        'https-port': { type: 'string' },
        'http-port': { type: 'string' },
        'listen-address': { type: 'string' },
        cert: { type: 'string' },
        key: { type: 'string' },
        'upstream-ca': { type: 'string' },
        'upstream-address': { type: 'string', multiple: true },
        'log-dir': { type: 'string' },
        root: { type: 'string' },
      },
    }).values as Record<string, string | string[] | undefined>;
  } catch (error) {
    throw new Error(`${(error as Error).message}\n${usage}`);
  }
  const single = (name: string): string | undefined => values[name] as string | undefined;
  const serverName = single('server-name');
  if (serverName === undefined) throw new Error(`--server-name is missing\n${usage}`);
  const listenAddress = single('listen-address');
  if (listenAddress !== undefined && !isIpLiteral(listenAddress)) {
    throw new Error(`--listen-address "${listenAddress}" must be an IP address`);
  }
  const upstreamAddresses = (values['upstream-address'] as string[] | undefined) ?? [];
  for (const address of upstreamAddresses) checkHostAndPort(address, '--upstream-address');
  return {
    serverName: checkedHost(serverName, '--server-name'),
    httpsPort: port(single('https-port') ?? '443', '--https-port'),
    httpPort: port(single('http-port') ?? '80', '--http-port'),
    ...(listenAddress === undefined ? {} : { listenAddress }),
    certificate: filePath(single('cert') ?? CERTIFICATE_PLACEHOLDER, '--cert'),
    certificateKey: filePath(single('key') ?? KEY_PLACEHOLDER, '--key'),
    upstreamCa: filePath(single('upstream-ca') ?? SYSTEM_CA_BUNDLE, '--upstream-ca'),
    ...(upstreamAddresses.length === 0 ? {} : { upstreamAddresses }),
    logDir: filePath(single('log-dir') ?? DEBIAN_LOG_DIR, '--log-dir').replace(/(.)\/+$/, '$1'),
    root: filePath(single('root') ?? defaultRoot, '--root'),
  };
}

/**
 * Checks what of the service settings goes into the configuration beyond the app's own
 * checks: the path becomes a location, so it keeps to the characters of a plain URL path; the
 * host is the name nginx checks the service's certificate for, and nginx checks names only.
 */
export function checkProxiedService(service: ServiceSettings): void {
  if (isIpLiteral(service.host.replace(/^\[(.*)\]$/, '$1'))) {
    throw new Error(
      `${SETTINGS_FILE}: "service.host" is an IP address, and nginx can check the service's ` +
        'certificate only for a name: give the name the certificate is for as "service.host", ' +
        'and the address as --upstream-address',
    );
  }
  // Segments of their own: the exact locations compare with nginx's normalised path.
  if (!/^(\/(?!\.\.?(\/|$))[A-Za-z0-9._~-]+)+$/.test(service.path)) {
    throw new Error(
      `${SETTINGS_FILE}: "service.path" may hold only letters, digits, "/", ".", "-", "_" and "~" ` +
        'for the nginx front, in segments that are neither empty nor "." or ".."',
    );
  }
}

/**
 * The settings the front serves: the app's service is the front itself, at the same path,
 * which passes the requests on to the service the deployment's settings name.
 */
export function frontSettings(document: unknown, options: FrontOptions): unknown {
  const record = document as Record<string, unknown>;
  const service = record['service'] as Record<string, unknown>;
  return {
    ...record,
    service: { ...service, host: options.serverName, port: options.httpsPort },
  };
}

/**
 * The nginx configuration of a front that serves the built app and passes the service's
 * requests on to the real service over HTTPS, so the browser sees one origin: a log format, a
 * rate-limit zone, an "upstream" and two "server" blocks for nginx's http context.
 */
export function nginxFrontConfig(
  service: ServiceSettings,
  options: FrontOptions,
  headerPolicy: string,
): string {
  checkProxiedService(service);
  const name = options.serverName;
  const listen = (port: number, extra = ''): string[] =>
    options.listenAddress === undefined
      ? [`    listen ${port}${extra};`, `    listen [::]:${port}${extra};`]
      : [`    listen ${listenHost(options.listenAddress)}:${port}${extra};`];
  const httpsOrigin = `https://${name}${options.httpsPort === 443 ? '' : `:${options.httpsPort}`}`;
  // An internationalised name in the ASCII form that name lookups and certificates use.
  const serviceHost = new URL(`https://${service.host}/`).hostname;
  const upstreams = options.upstreamAddresses ?? [`${serviceHost}:${service.port}`];
  const root = options.root.replace(/\/+$/, '');
  const logs = [
    // Method, path (never the query, which carries the passwords and access words), status,
    // size and time.
    `    access_log ${quoted(`${options.logDir}/kestavine-access.log`)} kestavine_front;`,
    // nginx quotes the request line, query included, in every message about a request, from
    // level "error" down; only the critical ones are kept.
    `    error_log ${quoted(`${options.logDir}/kestavine-error.log`)} crit;`,
  ];
  const headers = (cache: string): string[] => [
    ...securityHeaders(headerPolicy).map(([header, value]) => addHeader(header, value)),
    addHeader('Cache-Control', cache),
  ];
  const location = (match: string, cache: string, body: string[] = []): string[] => [
    '',
    `    location ${match} {`,
    ...[...body, ...headers(cache)].map((line) => `        ${line}`),
    '    }',
  ];
  const types: [string, string][] = [
    ['text/html', 'html'],
    ['text/css', 'css'],
    ['text/javascript', 'js mjs'],
    ['application/json', 'json map'],
    [SPECIAL_TYPES.webmanifest, 'webmanifest'],
    [SPECIAL_TYPES.wasm, 'wasm'],
    ['image/svg+xml', 'svg'],
    ['image/png', 'png'],
    ['image/x-icon', 'ico'],
    ['text/plain', 'txt'],
    ['font/woff2', 'woff2'],
  ];
  const operation = (name: string): string[] =>
    location(`= ${service.path}/${name}`, UNSTORED_CACHE, [
      ...(ACCOUNT_OPERATIONS.includes(name)
        ? [
            `limit_req zone=kestavine_account burst=${ACCOUNT_RATE.burst} nodelay;`,
            // No answer: the app reports a refused guess as no connection.
            'limit_req_status 444;',
          ]
        : []),
      'limit_except GET {',
      '    deny all;',
      '}',
      // The operation's own path, whatever form of it the request used; the query as sent.
      `proxy_pass https://kestavine_service${service.path}/${name}$is_args$args;`,
      'proxy_http_version 1.1;',
      `proxy_set_header Host ${serviceHost};`,
      'proxy_set_header X-Forwarded-For $remote_addr;',
      'proxy_set_header X-Forwarded-Proto https;',
      'proxy_ssl_server_name on;',
      `proxy_ssl_name ${serviceHost};`,
      'proxy_ssl_verify on;',
      'proxy_ssl_verify_depth 4;',
      `proxy_ssl_trusted_certificate ${quoted(options.upstreamCa)};`,
      'proxy_ssl_protocols TLSv1.2 TLSv1.3;',
      // A request that reached one address of the service is never sent to another: a mark
      // would be recorded twice.
      'proxy_next_upstream off;',
      `proxy_connect_timeout ${SERVICE_CONNECT_TIMEOUT};`,
      `proxy_send_timeout ${SERVICE_READ_TIMEOUT};`,
      `proxy_read_timeout ${SERVICE_READ_TIMEOUT};`,
      ...[...SERVICE_VERSION_HEADERS, 'Cache-Control', RELAY_HEADER].map(
        (header) => `proxy_hide_header ${header};`,
      ),
      'proxy_cache off;',
      'proxy_intercept_errors off;',
      'error_page 502 504 = @service_failed;',
    ]);
  const lines = [
    '# nginx front of the attendance app, written by `npm run deploy-config` from settings.json.',
    '# It belongs in the http block of nginx (Debian: /etc/nginx/conf.d/kestavine.conf).',
    '# Fill in the lines marked FILL-IN, or give --cert and --key when writing it.',
    '',
    "log_format kestavine_front '$time_iso8601 $request_method $uri $status $body_bytes_sent $request_time';",
    `limit_req_zone $binary_remote_addr zone=kestavine_account:1m rate=${ACCOUNT_RATE.perMinute}r/m;`,
    '',
    '# The attendance service: settings.json "service.host" and "service.port".',
    'upstream kestavine_service {',
    ...upstreams.map((address) => `    server ${address};`),
    // No connection kept between requests: a request sent on one the service has just closed
    // would fail after it left, and, never retried, report a mark as not confirmed that the
    // service never saw.
    '}',
    '',
    'server {',
    ...listen(options.httpPort),
    `    server_name ${name};`,
    '    server_tokens off;',
    ...logs,
    `    return 301 ${httpsOrigin}$request_uri;`,
    '}',
    '',
    'server {',
    ...listen(options.httpsPort, ' ssl http2'),
    `    server_name ${name};`,
    '    server_tokens off;',
    ...logs,
    `    ssl_certificate ${quoted(options.certificate)};`,
    `    ssl_certificate_key ${quoted(options.certificateKey)};`,
    '    ssl_protocols TLSv1.2 TLSv1.3;',
    `    ssl_ciphers ${TLS12_SUITES.join(':')};`,
    '    ssl_prefer_server_ciphers off;',
    '    ssl_session_cache shared:kestavine_tls:10m;',
    '    ssl_session_timeout 1d;',
    '    ssl_session_tickets off;',
    '',
    `    root ${quoted(root)};`,
    '    index index.html;',
    '    autoindex off;',
    '    types {',
    ...types.map(([type, extensions]) => `        ${type} ${extensions};`),
    '    }',
    '    default_type application/octet-stream;',
    '',
    '    gzip on;',
    '    gzip_vary on;',
    '    gzip_min_length 256;',
    // Level 5 makes the WebAssembly and scripts about 7 % smaller than the default 1; more
    // gains little.
    '    gzip_comp_level 5;',
    '    gzip_proxied any;',
    `    gzip_types text/css text/javascript application/json ${SPECIAL_TYPES.webmanifest} image/svg+xml ${SPECIAL_TYPES.wasm} text/plain text/xml application/xml;`,
    '',
    // For nginx's own answers before any location is chosen (a malformed request, an
    // over-long target or header).
    ...headers(DEFAULT_CACHE).map((line) => `    ${line}`),
    // Every location repeats the headers: nginx drops the outer add_header lines in a location
    // that has its own.
    ...location('/', DEFAULT_CACHE, ['try_files $uri $uri/ =404;']),
    ...location(`~ ^/${HASHED_ASSETS_FOLDER}/[^/]+$`, IMMUTABLE_CACHE),
    ...REVALIDATED_FILES.flatMap((file) => location(`= /${file}`, REVALIDATED_CACHE)),
    // The settings of this front, not those of the service it passes requests on to.
    ...location(`= /${SETTINGS_FILE}`, UNSTORED_CACHE, [
      `alias ${quoted(`${root}/${DEPLOY_FOLDER}/${SETTINGS_FILE}`)};`,
    ]),
    // The deployment's own files, which name the service's host.
    ...location(`^~ /${DEPLOY_FOLDER}/`, DEFAULT_CACHE, ['return 404;']),
    ...[IIS_CONFIG_FILE, HEADERS_FILE].flatMap((file) =>
      location(`= /${file}`, DEFAULT_CACHE, ['return 404;']),
    ),
    // The four operations, each at its exact path and with GET only; the rest of the service
    // (its other operations, descriptions and scripts) is not reachable.
    ...location(`^~ ${service.path}`, UNSTORED_CACHE, ['return 404;']),
    ...SERVICE_OPERATIONS.flatMap(operation),
    // The service could not be reached at all (no connection, no TLS handshake): no answer,
    // which the app reports as no connection. It took the request and then failed or timed out:
    // it may have carried it out, which the app must say, and learns from the header.
    ...location('@service_failed', UNSTORED_CACHE, [
      'if ($upstream_connect_time = "-") {',
      '    return 444;',
      '}',
      addHeader(RELAY_HEADER, SERVICE_UNANSWERED),
      'return 502;',
    ]),
    '}',
  ];
  return `${lines.join('\n')}\n`;
}

function addHeader(name: string, value: string): string {
  return `add_header ${name} ${quoted(value)} always;`;
}

/** The policy holds no double quote, backslash or "$"; the paths are checked for them. */
function quoted(value: string): string {
  if (/["\\$\p{Cc}]/u.test(value)) throw new Error(`cannot quote "${value}" for nginx`);
  return `"${value}"`;
}

function checkedHost(value: string, option: string): string {
  const problem = hostNameProblem(value);
  if (problem !== undefined) throw new Error(`${option} "${value}" ${problem}`);
  // An internationalised name in the ASCII form that browsers send.
  return new URL(`https://${value}/`).hostname;
}

function checkHostAndPort(value: string, option: string): void {
  const match = /^(\[[0-9A-Fa-f:.]+\]|[^:]+):(\d{1,5})$/.exec(value);
  if (match === null) throw new Error(`${option} "${value}" must be "host:port"`);
  checkedHost(match[1] ?? '', option);
  port(match[2] ?? '', option);
}

function port(text: string, option: string): number {
  const value = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= 1 && value <= 65535)) {
    throw new Error(`${option} "${text}" must be a whole number from 1 to 65535`);
  }
  return value;
}

function filePath(value: string, option: string): string {
  if (!value.startsWith('/') || /[\s"'`;{}$\\#\p{Cc}]/u.test(value)) {
    throw new Error(`${option} "${value}" must be an absolute path without spaces or quotes`);
  }
  return value;
}

function isIpLiteral(value: string): boolean {
  return /^(\d{1,3}\.){3}\d{1,3}$/.test(value) || /^[0-9A-Fa-f:]+:[0-9A-Fa-f:.]*$/.test(value);
}

function listenHost(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}
