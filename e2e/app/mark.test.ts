import { writeCameraVideo } from '../support/cameraVideo';
import { AlertDialog } from './pages/AlertDialog';
import { ScanScreen } from './pages/ScanScreen';
import { DEMO_SITE, DEMO_SITE_CODE, linkDemoAccount, nearDemoSite } from './support/demo';
import { expect, test } from './support/phone';
import { marksFrom } from './support/standInMarks';

const videoDir = () => test.info().outputPath();
const MARK_REQUEST = '**/kestavineweb/kestavinews.asmx/checkinout?*';

test('a mark within the radius is recorded and confirmed over the map', async ({
  openPhone,
}, testInfo) => {
  // 30 m north of the site; the shortest texts of these doubles are what the service receives.
  const phone = { latitude: -12.0461, longitude: -77.042793 };
  // The camera sees a blank wall first, long enough to watch the preview, then the site's code.
  const video = await writeCameraVideo(
    [
      { text: null, frames: 20 },
      { text: DEMO_SITE_CODE, frames: 40 },
    ],
    { dir: videoDir() },
  );
  const { page } = await openPhone({ video, position: phone });
  const main = await linkDemoAccount(page);
  const scan = new ScanScreen(page);
  const dialog = new AlertDialog(page);

  let releaseAnswer = () => {};
  const answerHeld = new Promise<void>((resolve) => (releaseAnswer = resolve));
  await page.route(MARK_REQUEST, async (route) => {
    const response = await route.fetch();
    await answerHeld;
    await route.fulfill({ response });
  });

  await main.markButton.click();
  await scan.expectPreviewRunning();
  await page.screenshot({ path: testInfo.outputPath('scan-page.png') });
  await scan.expectClosed();
  const progress = main.layer.getByRole('progressbar', { name: 'Enviando' });
  await expect(progress).toBeVisible();
  await expect(dialog.root).toHaveCount(0);
  releaseAnswer();

  await dialog.expectShown(
    'Marca Correcta',
    `Ha realizado la marca correctamente en el empresa ${DEMO_SITE.clientName}.`,
  );
  await expect(progress).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('mark-confirmed.png') });
  expect(await marksFrom(page.request, { latitude: '-12.0461', longitude: '-77.042793' })).toEqual([
    expect.objectContaining({
      company: 'DEMO2024',
      email: 'ana.demo@example.com',
      clientId: DEMO_SITE.clientId,
      siteLatitude: DEMO_SITE.latitudeText,
      siteLongitude: DEMO_SITE.longitudeText,
      inout: '1',
      estado: DEMO_SITE.state,
    }),
  ]);

  await dialog.pressOk();
  await main.expectOnTop(true);
  await page.screenshot({ path: testInfo.outputPath('main-screen-after-mark.png') });
  void nearDemoSite;
});
