/*
 * Checks that the app can be installed and then used without a network. The manifest and its icons
 * are fetched and compared first, while the page is online. The app is then reopened offline, a
 * mark is tried from the scanned site code, and the service is asked afterwards whether anything
 * was recorded.
 */
import type { APIRequestContext } from '@playwright/test';
import { AlertDialog } from './pages/AlertDialog';
import { ScanScreen } from './pages/ScanScreen';
import { pointedAtCode } from './support/camera';
import { DEMO_SITE_CODE, nearDemoSite } from './support/demo';
import { reopenedOffline } from './support/offlineStart';
import { expect, test } from './support/phone';
import { marksFrom } from './support/standInMarks';

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose?: string;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  if (bytes.subarray(1, 4).toString('ascii') !== 'PNG') throw new Error('not a PNG');
  // A PNG stores its width at byte 16 and its height at byte 20, both big-endian. The result has
  // the form of the manifest's sizes, such as "192x192".
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

async function fetchOk(request: APIRequestContext, url: string) {
  // Playwright sends this request itself, so the certificate flag given to the browser does not
  // cover it.
  const response = await request.get(url, { ignoreHTTPSErrors: true });
  expect(response.status(), url).toBe(200);
  return response;
}

test('installs as an app that starts without a network and tells a mark it has no connection', async ({
  openPhone,
}) => {
  const phone = nearDemoSite(-35, 30);
  const { page, context } = await openPhone({
    video: await pointedAtCode(DEMO_SITE_CODE),
    position: phone,
    // The test server's certificate is its own; a phone trusts the real one, and a service
    // worker is only installed from a trusted origin.
    browserArgs: ['--ignore-certificate-errors'],
  });

  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  if (manifestHref === null) throw new Error('no manifest link');
  const manifestUrl = new URL(manifestHref, page.url()).href;
  const manifest = (await (await fetchOk(page.request, manifestUrl)).json()) as {
    name: string;
    display: string;
    orientation: string;
    start_url: string;
    icons: ManifestIcon[];
  };
  expect(manifest).toMatchObject({
    name: 'Kestavine IN OUT',
    display: 'standalone',
    orientation: 'portrait-primary',
  });
  // Relative URLs in a manifest resolve against the manifest's own address, not the page's.
  expect(new URL(manifest.start_url, manifestUrl).href).toBe(new URL('./', page.url()).href);
  const icons = await Promise.all(
    manifest.icons.map(async (icon) => {
      const response = await fetchOk(page.request, new URL(icon.src, manifestUrl).href);
      expect(response.headers()['content-type']).toBe(icon.type);
      expect(pngSize(await response.body())).toBe(icon.sizes);
      return `${icon.sizes} ${icon.purpose ?? 'any'}`;
    }),
  );
  // Further icons are allowed. One without a purpose counts as "any", the manifest default.
  expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));

  const main = await reopenedOffline(page, context);
  // Leaflet disables this button at the map's highest zoom.
  await expect(main.layer.locator('.leaflet-control-zoom-in')).toHaveClass(/leaflet-disabled/);

  await main.markButton.click();
  await new ScanScreen(page).expectPreviewRunning();
  const dialog = new AlertDialog(page);
  await dialog.expectShown(
    'Marca Incorrecta',
    'Error de conexión. Verifique su conexión a internet.',
  );

  // The connection comes back before the service is asked for its record.
  await context.setOffline(false);
  expect(
    await marksFrom(page.request, {
      latitude: String(phone.latitude),
      longitude: String(phone.longitude),
    }),
  ).toEqual([]);
});
