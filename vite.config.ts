import { defineConfig } from 'vite';
import { chunkUrls } from './build/chunkUrls';
import { earlyDialog } from './build/earlyDialog';
import { installableApp } from './build/installableApp';
import { seedColourScheme } from './build/seedColourScheme';
import { withoutUnusedFiles } from './build/unusedFiles';
import { caDownload } from './dev/caDownload';
import { localCertificate } from './dev/certificate';
import { ownHostsOnly } from './dev/ownHosts';
import { compressedFiles } from './dev/compressedFiles';
import { dropHttp2StatusMessages } from './dev/http2StatusMessage';
import { startBanner } from './dev/startBanner';
import { attendanceStandIn } from './dev/vitePlugin';

export default defineConfig(async ({ command }) => {
  // The app and the stand-in service share one HTTPS origin in development and preview.
  const certificate = command === 'serve' ? await localCertificate() : undefined;
  const https = certificate && { key: certificate.key, cert: certificate.cert };
  return {
    // Every address in the build is relative to the page, so the app runs from any folder of a
    // site (IIS's `/marcas/`, say) as well as from its root.
    base: './',
    plugins: [
      // First: what it refuses reaches no other handler.
      ownHostsOnly(),
      dropHttp2StatusMessages(),
      withoutUnusedFiles(),
      chunkUrls(),
      seedColourScheme(),
      earlyDialog(),
      attendanceStandIn(),
      startBanner({ caCertificate: certificate?.ca }),
      installableApp(),
      ...(certificate ? [caDownload(certificate.ca)] : []),
      // Last: its answers carry the headers the plugins before it set.
      compressedFiles(),
    ],
    // `npm start` is the demo: a phone on the same network opens the app at this machine's
    // address. `npm start -- --host 127.0.0.1` keeps it to this machine.
    server: { https, host: true },
    // The preview stays on this machine unless asked otherwise (`--host`).
    preview: { https, host: 'localhost' },
    build: {
      target: 'es2022',
      // The map's pin images stay files: inlined they would be base64 in the map library's
      // chunk, which compresses badly, and a phone would fetch the sharp and the plain pin both.
      assetsInlineLimit: (file: string) => (/[\\/]leaflet[\\/]/.test(file) ? false : undefined),
    },
    // Workers are bundled apart, with their own plugins.
    worker: { format: 'es' as const, plugins: () => [withoutUnusedFiles()] },
    optimizeDeps: {
      // Imported only from the decoder's worker, which the dependency scan does not follow:
      // found at the first page load, it would make the dev server reload the page, losing
      // whatever was being typed.
      include: ['zxing-wasm/reader'],
      // Its worker loads the WebAssembly beside it; pre-bundling would move the module away.
      exclude: ['@sqlite.org/sqlite-wasm'],
    },
  };
});
