import { writeNginxFront } from './nginxFrontFiles';

// After settings.json of a built app names the real service:
// `npm run deploy-config -- <built folder> --server-name <the front's host name> [options]`.
const [folder, ...rest] = process.argv.slice(2);
if (folder === undefined || folder.startsWith('-')) {
  console.error('usage: npm run deploy-config -- <built app folder> --server-name <host> [...]');
  process.exit(2);
}

try {
  const { config, settings, headerPolicy } = await writeNginxFront(folder, rest);
  console.log(`Content-Security-Policy: ${headerPolicy}`);
  console.log(`Wrote ${config} and the front's ${settings}.`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
