import { resolve } from 'node:path';
import { writeDeploymentFiles } from './deploymentFiles';

// After settings.json of a built app has been edited: `npm run csp -- <built folder>`.
const [folder = 'dist', ...rest] = process.argv.slice(2);
if (rest.length > 0 || folder.startsWith('-')) {
  console.error('usage: npm run csp -- [built app folder, default dist]');
  process.exit(2);
}

try {
  const { headerPolicy, version } = await writeDeploymentFiles(resolve(folder));
  console.log(`Content-Security-Policy: ${headerPolicy}`);
  console.log(`Updated index.html, _headers and sw.js (precache ${version}) in ${folder}.`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
