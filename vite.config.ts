import { defineConfig } from 'vite';
import { installableApp } from './build/installableApp';
import { localCertificate } from './dev/certificate';
import { startBanner } from './dev/startBanner';
import { attendanceStandIn } from './dev/vitePlugin';

export default defineConfig(async ({ command }) => {
  // The app and the stand-in service share one HTTPS origin in development and preview.
  const https = command === 'serve' ? await localCertificate() : undefined;
  return {
    plugins: [attendanceStandIn(), startBanner(), installableApp()],
    server: { https },
    preview: { https },
    build: { target: 'es2022' },
    worker: { format: 'es' as const },
    // Its worker loads the WebAssembly beside it; pre-bundling would move the module away.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  };
});
