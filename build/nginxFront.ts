import { parseArgs } from 'node:util';
import { hostNameProblem, type ServiceSettings } from '../src/soap/serviceSettings';
import { SETTINGS_FILE } from '../src/pwa/routeFor';
import { DEPLOY_FOLDER } from './precacheFiles';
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
  /** Where to connect to the service ("host:port"), when not at its host name and port. */
  readonly upstreamAddress?: string;
  /** The folder the built app is served from, on the machine that runs nginx. */
  readonly root: string;
}

export const NGINX_FRONT_FILE = 'nginx.conf';

/** For the deployer to replace; nginx refuses to start until the files exist. */
export const CERTIFICATE_PLACEHOLDER = '/etc/nginx/tls/FILL-IN-front-certificate.pem';
export const KEY_PLACEHOLDER = '/etc/nginx/tls/FILL-IN-front-key.pem';
/** Debian's bundle of the public certificate authorities. */
export const SYSTEM_CA_BUNDLE = '/etc/ssl/certs/ca-certificates.crt';

const usage =
  'usage: npm run deploy-config -- <built app folder> --server-name <front host name> ' +
  '[--https-port 443] [--http-port 80] [--listen-address <ip>] [--cert <file>] [--key <file>] ' +
  '[--upstream-ca <file>] [--upstream-address <host:port>] [--root <folder>]';

/** The command's arguments after the folder; throws an Error naming the option at fault. */
export function parseFrontOptions(args: readonly string[], defaultRoot: string): FrontOptions {
  let values: Record<string, string | undefined>;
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
        'upstream-address': { type: 'string' },
        root: { type: 'string' },
      },
    }).values as Record<string, string | undefined>;
  } catch (error) {
    throw new Error(`${(error as Error).message}\n${usage}`);
  }
  const serverName = values['server-name'];
  if (serverName === undefined) throw new Error(`--server-name is missing\n${usage}`);
  const listenAddress = values['listen-address'];
  if (listenAddress !== undefined && !isIpLiteral(listenAddress)) {
    throw new Error(`--listen-address "${listenAddress}" must be an IP address`);
  }
  const upstreamAddress = values['upstream-address'];
  if (upstreamAddress !== undefined) checkHostAndPort(upstreamAddress, '--upstream-address');
  return {
    serverName: checkedHost(serverName, '--server-name'),
    httpsPort: port(values['https-port'] ?? '443', '--https-port'),
    httpPort: port(values['http-port'] ?? '80', '--http-port'),
    ...(listenAddress === undefined ? {} : { listenAddress }),
    certificate: filePath(values['cert'] ?? CERTIFICATE_PLACEHOLDER, '--cert'),
    certificateKey: filePath(values['key'] ?? KEY_PLACEHOLDER, '--key'),
    upstreamCa: filePath(values['upstream-ca'] ?? SYSTEM_CA_BUNDLE, '--upstream-ca'),
    ...(upstreamAddress === undefined ? {} : { upstreamAddress }),
    root: filePath(values['root'] ?? defaultRoot, '--root'),
  };
}

/**
 * Checks what of the service settings goes into the configuration beyond the app's own
 * checks: the path becomes a location, so it keeps to the characters of a plain URL path.
 */
export function checkProxiedPath(service: ServiceSettings): void {
  if (!/^\/[A-Za-z0-9._~/-]*$/.test(service.path)) {
    throw new Error(
      `${SETTINGS_FILE}: "service.path" may hold only letters, digits, "/", ".", "-", "_" and "~" ` +
        'for the nginx front',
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
 * requests on to the real service over HTTPS, so the browser sees one origin: an "upstream"
 * and two "server" blocks for nginx's http context.
 */
export function nginxFrontConfig(
  service: ServiceSettings,
  options: FrontOptions,
  headerPolicy: string,
): string {
  checkProxiedPath(service);
  const name = options.serverName;
  const at = options.listenAddress === undefined ? '' : `${listenHost(options.listenAddress)}:`;
  const httpsOrigin = `https://${name}${options.httpsPort === 443 ? '' : `:${options.httpsPort}`}`;
  // An internationalised name in the ASCII form that name lookups and certificates use.
  const serviceHost = new URL(`https://${service.host}/`).hostname;
  const upstream = options.upstreamAddress ?? `${serviceHost}:${service.port}`;
  const root = options.root.replace(/\/+$/, '');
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
  const lines = [
    '# nginx front of the attendance app, written by `npm run deploy-config` from settings.json.',
    '# It belongs in the http block of nginx (Debian: /etc/nginx/conf.d/kestavine.conf).',
    '# Fill in the lines marked FILL-IN, or give --cert and --key when writing it.',
    '',
    '# The attendance service: settings.json "service.host" and "service.port".',
    'upstream kestavine_service {',
    `    server ${upstream};`,
    '    keepalive 8;',
    '}',
    '',
    'server {',
    `    listen ${at}${options.httpPort};`,
    `    server_name ${name};`,
    '    server_tokens off;',
    `    return 301 ${httpsOrigin}$request_uri;`,
    '}',
    '',
    'server {',
    `    listen ${at}${options.httpsPort} ssl http2;`,
    `    server_name ${name};`,
    '    server_tokens off;',
    `    ssl_certificate ${quoted(options.certificate)};`,
    `    ssl_certificate_key ${quoted(options.certificateKey)};`,
    '    ssl_protocols TLSv1.2 TLSv1.3;',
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
    // Every location repeats the headers: nginx drops the outer add_header lines in a location
    // that has its own.
    ...location('/', DEFAULT_CACHE, ['try_files $uri $uri/ =404;']),
    ...location(`~ ^/${HASHED_ASSETS_FOLDER}/[^/]+$`, IMMUTABLE_CACHE),
    ...REVALIDATED_FILES.flatMap((file) => location(`= /${file}`, REVALIDATED_CACHE)),
    // The settings of this front, not those of the service it passes requests on to.
    ...location(`= /${SETTINGS_FILE}`, UNSTORED_CACHE, [
      `alias ${quoted(`${root}/${DEPLOY_FOLDER}/${SETTINGS_FILE}`)};`,
    ]),
    '',
    `    location ^~ /${DEPLOY_FOLDER}/ {`,
    '        return 404;',
    '    }',
    // The service's operations only, with GET, passed on as the app sent them.
    ...location(`^~ ${service.path}/`, UNSTORED_CACHE, [
      'limit_except GET {',
      '    deny all;',
      '}',
      'proxy_pass https://kestavine_service;',
      'proxy_http_version 1.1;',
      'proxy_set_header Connection "";',
      `proxy_set_header Host ${serviceHost};`,
      'proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;',
      'proxy_set_header X-Forwarded-Proto https;',
      'proxy_ssl_server_name on;',
      `proxy_ssl_name ${serviceHost};`,
      'proxy_ssl_verify on;',
      'proxy_ssl_verify_depth 4;',
      `proxy_ssl_trusted_certificate ${quoted(options.upstreamCa)};`,
      'proxy_cache off;',
      'proxy_intercept_errors off;',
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
