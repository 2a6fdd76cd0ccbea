// Prints a site's location code and writes its QR image, ready to print.
//   npm run site-code -- --client ID --lat -12.046374 --lon -77.042793 --radius 100 --state "Oficina" [--out file.svg]
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { writeLocationCode } from '../src/marking/locationCodeWriter';
import { qrSvg } from './standIn/sitePage';

// parseArgs takes "-12.5" after "--lat" for an option of its own; glue such values to their name.
const args: string[] = [];
for (const arg of process.argv.slice(2)) {
  const previous = args.at(-1);
  if (/^-\d/.test(arg) && previous?.startsWith('--') && !previous.includes('=')) {
    args[args.length - 1] = `${previous}=${arg}`;
  } else {
    args.push(arg);
  }
}

const usage =
  'usage: npm run site-code -- --client ID --lat DEG --lon DEG --radius METRES --state TEXT [--out FILE.svg]';

function fail(message: string): never {
  console.error(message);
  console.error(usage);
  process.exit(2);
}

function options() {
  try {
    return parseArgs({
      args,
      options: {
        client: { type: 'string' },
        lat: { type: 'string' },
        lon: { type: 'string' },
        radius: { type: 'string' },
        state: { type: 'string', default: '' },
        out: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }).values;
  } catch (error) {
    // An unknown option or a missing value: the message says which, the usage the rest.
    fail(error instanceof Error ? error.message : String(error));
  }
}

const values = options();
if (values.help === true) {
  console.log(usage);
  console.log(
    'Prints the code text and writes its QR image (default: site-code-<ID>.svg). Numbers are digits\n' +
      'with an optional minus and point; the state text may not contain "|" or "~".',
  );
  process.exit(0);
}

function numberOption(name: 'lat' | 'lon' | 'radius'): string {
  const text = values[name];
  if (text === undefined) fail(`--${name} is required`);
  return text;
}

const clientId = values.client;
if (clientId === undefined || clientId === '') fail('--client is required');
const fields = {
  clientId,
  latitude: numberOption('lat'),
  longitude: numberOption('lon'),
  radius: numberOption('radius'),
  state: values.state,
};
let text: string;
try {
  text = writeLocationCode(fields);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
const out = values.out ?? `site-code-${clientId.replace(/[^A-Za-z0-9_-]/g, '_')}.svg`;
writeFileSync(out, await qrSvg(text));
console.log(text);
console.error(`QR image written to ${out}`);
