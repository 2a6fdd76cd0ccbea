/*
 * Links the demo account on one page, then starts the app on a second page of the same context and
 * records which decoder files it requests, tagged with the phase they fell in. A mark made by
 * scanning must then succeed without adding any.
 */
import { AlertDialog } from './pages/AlertDialog';
import { AppPage } from './pages/AppPage';
import { MainScreen } from './pages/MainScreen';
import { ScanScreen } from './pages/ScanScreen';
import { pointedAtCode } from './support/camera';
import { DEMO_SITE, DEMO_SITE_CODE, linkDemoAccount, nearDemoSite } from './support/demo';
import { expect, test } from './support/phone';

const DECODER_FILE = /\/assets\/(zxingWorker-[\w-]+\.js|zxing_reader-[\w-]+\.wasm)$/;

test('the barcode decoder is fetched while the app is idle after start, so the first scan waits for no download', async ({
  openPhone,
}) => {
  const position = nearDemoSite(30);
  const { context, page } = await openPhone({
    video: await pointedAtCode(DEMO_SITE_CODE),
    position,
  });
  await linkDemoAccount(page);
  // The next start is a new page: nothing of the decoder in its memory.
  await page.close();

  type Phase = 'start' | 'scan';
  let phase = 'start' as Phase;
  const fetched: { file: string; phase: Phase }[] = [];
  // Listening starts after the first page closed and before the next opens, so only the restart
  // counts. The build hash is cut from each name: zxingWorker-Ab1.js is kept as zxingWorker.js.
  context.on('request', (request) => {
    const file = DECODER_FILE.exec(new URL(request.url()).pathname)?.[1];
    if (file !== undefined) fetched.push({ file: file.replace(/-[\w-]+\./, '.'), phase });
  });
  const restarted = await new AppPage(await context.newPage(), context).open({ position });
  const main = new MainScreen(restarted.page);
  await main.expectShown();
  // Sorted because the two requests may come in either order; a file fetched twice would fail the
  // match.
  await expect
    .poll(() => fetched.map((f) => f.file).sort())
    .toEqual(['zxingWorker.js', 'zxing_reader.wasm']);

  phase = 'scan';
  await main.markButton.click();
  await new ScanScreen(restarted.page).expectClosed();
  await new AlertDialog(restarted.page).expectShown(
    'Marca Correcta',
    `Ha realizado la marca correctamente en el empresa ${DEMO_SITE.clientName}.`,
  );
  expect(fetched.filter((f) => f.phase === 'scan')).toEqual([]);
});
