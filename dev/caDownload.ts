import type { Connect, Plugin } from 'vite';
import { certificateFingerprint } from './certificate';

/** Where the dev and preview servers offer the local certificate authority for download. */
export const caDownloadPath = '/local-ca.crt';
/** The page that offers it, with the fingerprint to compare on the device. */
export const caPagePath = '/local-ca/';

/** The download page: the fingerprint first, since it is what the person checks on the phone. */
export function caPage(caPem: string): string {
  return `<!doctype html>
<html lang="es">
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Certificado de desarrollo</title>
<h1>Autoridad de certificación de este computador</h1>
<p>Huella SHA-256:</p>
<p><code style="word-break: break-all">${certificateFingerprint(caPem)}</code></p>
<p>Al instalarlo, compare esta huella con la que muestra el teléfono; si no es la misma, no lo instale.</p>
<p><a href="..${caDownloadPath}" download>Descargar el certificado</a></p>
</html>
`;
}

/**
 * Serves the local certificate authority's certificate, so that a phone can fetch it from the
 * address it opens the app at and install it (Android offers to when the download finishes),
 * and a page that offers it with its fingerprint.
 */
export function caDownload(caPem: string): Plugin {
  const page = caPage(caPem);
  const mount = (middlewares: Connect.Server): void => {
    middlewares.use((req, res, next) => {
      const path = new URL(req.url ?? '/', 'https://dev.invalid').pathname;
      if (path !== caPagePath || (req.method !== 'GET' && req.method !== 'HEAD')) return next();
      res.statusCode = 200;
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.setHeader('Cache-Control', 'no-store');
      res.setHeader('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
      res.end(req.method === 'HEAD' ? undefined : page);
    });
    middlewares.use(caDownloadPath, (req, res, next) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') return next();
      res.statusCode = 200;
      res.setHeader('Content-Type', 'application/x-x509-ca-cert');
      res.setHeader('Content-Disposition', 'attachment; filename="kestavine-local-ca.crt"');
      res.setHeader('Cache-Control', 'no-store');
      res.end(req.method === 'HEAD' ? undefined : caPem);
    });
  };
  return {
    name: 'local-ca-download',
    configureServer: (server) => mount(server.middlewares),
    configurePreviewServer: (server) => mount(server.middlewares),
  };
}
