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
import { SETTINGS_FILE } from '../src/pwa/routeFor';
import { DEPLOY_FOLDER, HEADERS_FILE } from './precacheFiles';

/**
 * The "web.config" of the built app copied into a folder of the attendance service's own IIS
 * site, which makes the app and the service one origin. Every header and type is removed
 * before it is added: the service's site above the folder may set them already, and IIS
 * refuses a configuration that adds a name twice.
 */
export function iisWebConfig(headerPolicy: string, extensions: readonly string[]): string {
  // "." stands for an address without extension, the folder's own among them.
  const allowed = [...new Set(['.', ...extensions])];
  const headers = securityHeaders(headerPolicy).flatMap(([name, value]) =>
    replaceHeader(name, value, '        '),
  );
  const types: [string, string][] = [
    ['.wasm', SPECIAL_TYPES.wasm],
    ['.webmanifest', SPECIAL_TYPES.webmanifest],
    // Older IIS versions lack .json and give .js a type of their own; the settings file and
    // the module scripts need these.
    ['.json', 'application/json'],
    ['.js', 'text/javascript'],
  ];
  const cacheOf = (path: string, cache: string, extra: string[] = []): string[] => [
    `  <location path="${path}">`,
    '    <system.webServer>',
    '      <httpProtocol>',
    '        <customHeaders>',
    ...replaceHeader('Cache-Control', cache, '          '),
    ...extra,
    '        </customHeaders>',
    '      </httpProtocol>',
    '    </system.webServer>',
    '  </location>',
  ];
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by the build from settings.json; run `npm run csp` again after changing it. -->',
    '<configuration>',
    '  <system.webServer>',
    '    <directoryBrowse enabled="false" />',
    '    <defaultDocument enabled="true">',
    '      <files>',
    '        <clear />',
    '        <add value="index.html" />',
    '      </files>',
    '    </defaultDocument>',
    '    <staticContent>',
    // Cache-Control comes from the headers below, one value per kind of file.
    '      <clientCache cacheControlMode="NoControl" />',
    ...types.flatMap(([extension, type]) => [
      `      <remove fileExtension="${extension}" />`,
      `      <mimeMap fileExtension="${extension}" mimeType="${type}" />`,
    ]),
    '    </staticContent>',
    '    <urlCompression doStaticCompression="true" />',
    '    <security>',
    '      <requestFiltering>',
    // A hardened server refuses every extension it does not list (404.7).
    '        <fileExtensions>',
    ...allowed.flatMap((extension) => [
      `          <remove fileExtension="${attributeText(extension)}" />`,
      `          <add fileExtension="${attributeText(extension)}" allowed="true" />`,
    ]),
    '        </fileExtensions>',
    // The nginx files, and the policy file of other servers: they name the service's host.
    '        <hiddenSegments>',
    ...[DEPLOY_FOLDER, HEADERS_FILE].flatMap((segment) => [
      `          <remove segment="${segment}" />`,
      `          <add segment="${segment}" />`,
    ]),
    '        </hiddenSegments>',
    '      </requestFiltering>',
    '    </security>',
    '    <httpProtocol>',
    '      <customHeaders>',
    ...headers,
    ...replaceHeader('Cache-Control', DEFAULT_CACHE, '        '),
    '      </customHeaders>',
    '    </httpProtocol>',
    '  </system.webServer>',
    ...cacheOf(HASHED_ASSETS_FOLDER, IMMUTABLE_CACHE),
    // Copied from the public folder under their own names.
    ...cacheOf(`${HASHED_ASSETS_FOLDER}/images`, DEFAULT_CACHE),
    ...REVALIDATED_FILES.flatMap((file) =>
      cacheOf(
        file,
        REVALIDATED_CACHE,
        // The worker's scope is the folder it is in, whatever the virtual directory is called.
        file === 'sw.js' ? replaceHeader('Service-Worker-Allowed', './', '          ') : [],
      ),
    ),
    ...cacheOf(SETTINGS_FILE, UNSTORED_CACHE),
    '</configuration>',
  ];
  return `${lines.join('\n')}\n`;
}

function replaceHeader(name: string, value: string, indent: string): string[] {
  return [
    `${indent}<remove name="${name}" />`,
    `${indent}<add name="${name}" value="${attributeText(value)}" />`,
  ];
}

function attributeText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}
