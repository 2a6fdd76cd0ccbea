import type { Connect, Plugin } from 'vite';

/** Where the dev and preview servers offer the local certificate authority for download. */
export const caDownloadPath = '/local-ca.crt';

/**
 * Serves the local certificate authority's certificate, so that a phone can fetch it from the
 * address it opens the app at and install it (Android offers to when the download finishes).
 */
export function caDownload(caPem: string): Plugin {
  const mount = (middlewares: Connect.Server): void => {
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
