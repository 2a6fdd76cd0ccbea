import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { loadSeed } from '../../dev/standIn/seed';
import { APP_HOST, APP_PORT, TILE_ATTRIBUTION, TILE_ATTRIBUTION_URL, TILE_URL } from './deployment';

// Puts the settings file a deployer would write beside the built app: the stand-in service on
// the preview server itself and the test tiles. The policy is then recomputed with `npm run csp`.
const [folder, ...rest] = process.argv.slice(2);
if (folder === undefined || rest.length > 0) {
  console.error('usage: tsx e2e/app/prepareBuild.ts <built app folder>');
  process.exit(2);
}

const seed = loadSeed();
const settings = {
  service: {
    host: APP_HOST,
    port: APP_PORT,
    accountAccessWord: seed.accessWords.account,
    markAccessWord: seed.accessWords.mark,
  },
  map: { tileUrl: TILE_URL, attribution: TILE_ATTRIBUTION, attributionUrl: TILE_ATTRIBUTION_URL },
};
await writeFile(join(resolve(folder), 'settings.json'), `${JSON.stringify(settings, null, 2)}\n`);
