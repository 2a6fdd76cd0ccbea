import QRCode from 'qrcode';
import { codeSequenceVideo } from '../../testkit/cameraVideo';
import { AlertDialog, type DialogText } from './pages/AlertDialog';
import type { Position } from './pages/AppPage';
import { ScanScreen } from './pages/ScanScreen';
import { MARK_REQUEST, pointedAtCode } from './support/camera';
import { DEMO_SITE, DEMO_SITE_CODE, linkDemoAccount, nearDemoSite } from './support/demo';
import { expect, test } from './support/phone';
import { marksFrom } from './support/standInMarks';

const MARK_RECORDED: DialogText = [
  'Marca Correcta',
  `Ha realizado la marca correctamente en el empresa ${DEMO_SITE.clientName}.`,
];

/** Every C0 control character and DEL. */
const CONTROL = `${String.fromCharCode(...Array.from({ length: 32 }, (_, code) => code))}\x7f`;

/** The demo site's code as printed, field by field: tag, client, latitude, longitude, radius, state. */
const DEMO_FIELDS = DEMO_SITE_CODE.split('~');

/** The demo site's code with field `index` changed by `change`. */
function demoCodeWith(index: number, change: (field: string) => string): string {
  // Only the field at `index` goes through `change`, so index 2 alters the latitude alone; an
  // index past the last field would give the code back unaltered.
  return DEMO_FIELDS.map((field, at) => (at === index ? change(field) : field)).join('~');
}

/** `text` with `inserted` in its middle. */
const splitBy = (text: string, inserted: string) =>
  text.slice(0, text.length >> 1) + inserted + text.slice(text.length >> 1);

/**
 * The service's record is searched by these texts, so they have to be the plain `String` form of
 * the same numbers the phone was placed at.
 */
const textsOf = (position: Position) => ({
  latitude: String(position.latitude),
  longitude: String(position.longitude),
});

/** The most a version-40 symbol holds at the error correction printed codes use, in bytes. */
const LARGEST_QR_BYTES = 2331;
let LARGEST_CODE = DEMO_SITE_CODE;
// One character is added per pass, so the loop stops at exactly 2331. An odd length gets "~" and
// an even one "|", which makes the two alternate; the last, added at length 2330, is "|".
while (LARGEST_CODE.length < LARGEST_QR_BYTES) LARGEST_CODE += LARGEST_CODE.length % 2 ? '~' : '|';

test(`the largest QR code, a site code and ${LARGEST_CODE.length - DEMO_SITE_CODE.length} separators, is read and marks at once`, async ({
  openPhone,
}) => {
  const code = LARGEST_CODE;
  // Together with the next line this pins the length to the limit: the code needs the largest
  // version, and a single character more no longer fits.
  expect(QRCode.create(code, { errorCorrectionLevel: 'M' }).version).toBe(40);
  expect(() => QRCode.create(`${code}|`, { errorCorrectionLevel: 'M' })).toThrow(/too big/);

  const phone = nearDemoSite(50, -50);
  const { page } = await openPhone({ video: await pointedAtCode(code), position: phone });
  const main = await linkDemoAccount(page);
  await main.markButton.click();
  await new ScanScreen(page).expectPreviewRunning();
  await new AlertDialog(page).expectStack(MARK_RECORDED);
  // The state ends at the first separator after it; the rest is nobody's field.
  expect(await marksFrom(page.request, textsOf(phone))).toEqual([
    expect.objectContaining({ clientId: DEMO_SITE.clientId, estado: DEMO_SITE.state }),
  ]);
});

test.describe('control characters in a code, read through the camera', () => {
  test('in the tag: the code is no location code', async ({ openPhone }) => {
    const phone = nearDemoSite(55, -50);
    const code = demoCodeWith(0, (tag) => splitBy(tag, CONTROL));
    const { page } = await openPhone({ video: await pointedAtCode(code), position: phone });
    const main = await linkDemoAccount(page);
    const marksSent: string[] = [];
    // Listening starts before the press, so a mark request sent at any moment of the scan would be
    // caught.
    page.on('request', (request) => {
      if (MARK_REQUEST.test(request.url())) marksSent.push(request.url());
    });

    await main.markButton.click();
    await new AlertDialog(page).expectStack([
      'Error al leer el QR',
      'El codigo QR no tiene el formato valido de ubicacion.',
    ]);
    await new ScanScreen(page).expectClosed();
    expect(marksSent).toEqual([]);
  });

  test('in the client id: it reaches the service unchanged, which knows no such client', async ({
    openPhone,
  }) => {
    const phone = nearDemoSite(60, -50);
    const clientId = `${DEMO_SITE.clientId}${CONTROL}`;
    // Appended rather than put in the middle, so the field equals `clientId` above.
    const code = demoCodeWith(1, (field) => field + CONTROL);
    const { page } = await openPhone({ video: await pointedAtCode(code), position: phone });
    const main = await linkDemoAccount(page);
    const sentIds: (string | null)[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (MARK_REQUEST.test(url.href)) sentIds.push(url.searchParams.get('id_cliente'));
    });

    await main.markButton.click();
    await new AlertDialog(page).expectStack([
      'Marca Incorrecta',
      'El QR no pertenece a su organización.',
    ]);
    // `searchParams` has already undone the percent-encoding, so this compares the characters
    // themselves, and the single entry also proves that the request went out once.
    expect(sentIds).toEqual([clientId]);
    expect(await marksFrom(page.request, textsOf(phone))).toEqual([]);
  });

  test('in each number: the scan page reads on until the site code is in view', async ({
    openPhone,
  }, testInfo) => {
    const phone = nearDemoSite(65, -50);
    // Each one with a state of its own, so a mark from it would show in the service's record.
    const broken = [2, 3, 4].map((index) =>
      demoCodeWith(index, (number) => splitBy(number, CONTROL)).replace(DEMO_SITE.state, 'no vale'),
    );
    // Three broken codes at 2 s each put the good one about 6 s into the sequence, hence the 15 s
    // allowed for the dialog below.
    const { page } = await openPhone({
      video: await codeSequenceVideo([...broken, DEMO_SITE_CODE], {
        secondsEach: 2,
        dir: testInfo.outputPath(),
      }),
      position: phone,
    });
    const main = await linkDemoAccount(page);
    const dialog = new AlertDialog(page);

    await main.markButton.click();
    await new ScanScreen(page).expectPreviewRunning();
    await expect(dialog.stacked).toHaveCount(0);
    await expect(dialog.stacked).toHaveCount(1, { timeout: 15_000 });
    await dialog.expectStack(MARK_RECORDED);
    // Exactly one mark may exist: one made from a broken code would add an entry with the state
    // "no vale".
    expect(await marksFrom(page.request, textsOf(phone))).toEqual([
      expect.objectContaining({ estado: DEMO_SITE.state }),
    ]);
  });

  test('in the state: the mark is recorded with them, unchanged', async ({ openPhone }) => {
    const phone = nearDemoSite(70, -50);
    const state = splitBy(DEMO_SITE.state, CONTROL);
    // The field's own text is ignored and replaced by `state`, the same string the record is
    // compared with at the end.
    const code = demoCodeWith(5, () => state);
    const { page } = await openPhone({ video: await pointedAtCode(code), position: phone });
    const main = await linkDemoAccount(page);

    await main.markButton.click();
    await new AlertDialog(page).expectStack(MARK_RECORDED);
    expect(await marksFrom(page.request, textsOf(phone))).toEqual([
      expect.objectContaining({ clientId: DEMO_SITE.clientId, estado: state }),
    ]);
  });
});
