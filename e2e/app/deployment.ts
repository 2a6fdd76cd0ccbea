import { fileURLToPath } from 'node:url';
import { testPorts } from '../../testkit/ports';

/** How the app is deployed for the browser tests: its build, its origin and its map tiles. */

export const APP_PORT = testPorts.app;
export const APP_HOST = '127.0.0.1';
export const APP_ORIGIN = `https://${APP_HOST}:${APP_PORT}`;
// Its own output folder, so building the app cannot wipe a harness build beside it.
export const APP_BUILD = 'node_modules/.cache/app-e2e';
export const APP_BUILD_DIR = fileURLToPath(new URL(`../../${APP_BUILD}`, import.meta.url));

/** Map tiles stand-in, answered by the tests' own network routes. */
export const TILE_URL = 'https://tiles.test/{z}/{x}/{y}.svg';
export const TILE_ATTRIBUTION = 'Teselas de prueba';
export const TILE_ATTRIBUTION_URL = 'https://tiles.test/copyright';
