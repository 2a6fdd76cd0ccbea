import { defineConfig } from 'vite';
import { localCertificate } from './dev/certificate';
import { attendanceStandIn } from './dev/vitePlugin';

export default defineConfig(async ({ command }) => {
  // The app and the stand-in service share one HTTPS origin in development and preview.
  const https = command === 'serve' ? await localCertificate() : undefined;
  return {
    plugins: [attendanceStandIn()],
    server: { https },
    preview: { https },
  };
});
