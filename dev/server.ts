// The stand-in attendance service on its own HTTPS port, for an app served from elsewhere.
//   npm run stand-in -- [--host 127.0.0.1] [--port 4444] [--allow-origin https://localhost:5173]
// The allowed origin can also come from STAND_IN_ALLOW_ORIGIN; no other origin is allowed.
import { createServer } from 'node:https';
import { parseArgs } from 'node:util';
import { localCertificate } from './certificate';
import { allowingOrigin } from './standIn/crossOrigin';
import { createStandInHandler, pagePath } from './standIn/handler';
import { loadSeed } from './standIn/seed';

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string', default: '4444' },
    'allow-origin': { type: 'string' },
  },
});
const allowedOrigin = values['allow-origin'] ?? process.env['STAND_IN_ALLOW_ORIGIN'];
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, not ${values.port}`);
  process.exit(2);
}

const handler = createStandInHandler({ seed: loadSeed() });
const server = createServer(await localCertificate(), allowingOrigin(allowedOrigin, handler));
server.listen(port, values.host, () => {
  const address = server.address();
  const shownPort = typeof address === 'object' && address !== null ? address.port : port;
  console.log(`Stand-in attendance service on https://${values.host}:${shownPort}${pagePath}`);
  console.log(
    allowedOrigin === undefined
      ? 'No cross-origin caller allowed (set --allow-origin or STAND_IN_ALLOW_ORIGIN).'
      : `Cross-origin calls allowed from ${allowedOrigin} only.`,
  );
});
