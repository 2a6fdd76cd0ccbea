import type { BrowserContext, Page, Route } from '@playwright/test';
import {
  ACCEPTED,
  ANA,
  NO_ACCOUNT,
  NO_CONNECTION,
  afterFrames,
  firstConfiguration,
  reopen,
  serviceRequests,
} from './journeys';
import { AlertDialog, type DialogText } from './pages/AlertDialog';
import { AppPage, type Position } from './pages/AppPage';
import { ScanScreen } from './pages/ScanScreen';
import { MARK_REQUEST, pointedAtCode } from './support/camera';
import {
  DEMO_POSITION,
  DEMO_SITE,
  DEMO_SITE_CODE,
  linkDemoAccount,
  nearDemoSite,
} from './support/demo';
import { expect, test } from './support/phone';
import { marksFrom } from './support/standInMarks';

const VALIDATION_REQUEST = /\/kestavineweb\/kestavinews\.asmx\/empresaexistetoken\?/;
const WRONG_PASSWORD: DialogText = ['Autenticación', 'Error de autenticación.'];
const MARK_RECORDED: DialogText = [
  'Marca Correcta',
  `Ha realizado la marca correctamente en el empresa ${DEMO_SITE.clientName}.`,
];

/** The position texts a mark from `position` carries. */
const textsOf = (position: Position) => ({
  latitude: String(position.latitude),
  longitude: String(position.longitude),
});

/** The last path segment of each request: the operation it asked for. */
const operations = (urls: readonly string[]) =>
  urls.map((url) => new URL(url).pathname.split('/').at(-1));

const SLOW_MS = 10_000;

test('a service that answers after 10 s: progress meanwhile, and each press its own answer', async ({
  page,
  context,
}) => {
  await new AppPage(page, context).open({ position: DEMO_POSITION });
  const requests = serviceRequests(page);
  // The stand-in decides at once; its answer reaches the phone 10 s after the request left.
  await page.route(VALIDATION_REQUEST, async (route) => {
    const sent = Date.now();
    const response = await route.fetch();
    await new Promise((later) => setTimeout(later, sent + SLOW_MS - Date.now()));
    await route.fulfill({ response });
  });
  const configuration = await firstConfiguration(page);
  const dialog = new AlertDialog(page);

  await configuration.fill({ ...ANA, password: 'Demo+Clave 2' });
  const pressed = Date.now();
  await configuration.saveButton.click();
  await expect(configuration.progress).toBeVisible();
  // A few seconds on, the person sees the typo and presses again with the right password.
  await page.waitForTimeout(3_000);
  await configuration.password.fill(ANA.password);
  await configuration.saveButton.click();
  await expect.poll(() => requests.length).toBe(2);
  await expect(configuration.progress).toBeVisible();
  await expect(dialog.stacked).toHaveCount(0);

  await expect(dialog.stacked).toHaveCount(1, { timeout: SLOW_MS + 5_000 });
  expect(Date.now() - pressed).toBeGreaterThanOrEqual(SLOW_MS);
  await dialog.expectStack(WRONG_PASSWORD);
  await expect(configuration.progress).toBeVisible(); // the second press is still out
  await expect(dialog.stacked).toHaveCount(2, { timeout: SLOW_MS });
  await dialog.expectStack(WRONG_PASSWORD, ACCEPTED);
  await expect(configuration.progress).toHaveCount(0);

  // OK on the acceptance stores the account; the refusal beneath changes nothing.
  await dialog.pressOk();
  await dialog.expectStack(WRONG_PASSWORD);
  await dialog.pressOk();
  await (await reopen(configuration)).expectFields(ANA);
  expect(requests.map((url) => new URL(url).searchParams.get('clave'))).toEqual([
    'Demo+Clave 2',
    ANA.password,
  ]);
});

/** An answer as it reaches the phone. */
interface Answer {
  readonly status: number;
  readonly contentType: string;
  readonly body: Buffer;
}

/**
 * Answers that are no answer of the service, each made from the stand-in's real one: what a
 * failing server, a proxy or a dropped connection hands the phone.
 */
const BROKEN_ANSWERS: { what: string; mangle(real: Answer): Answer }[] = [
  {
    what: 'status 500 with an HTML error page',
    mangle: () => ({
      status: 500,
      contentType: 'text/html; charset=utf-8',
      body: Buffer.from(
        '<!DOCTYPE html>\n<html><head><title>500 - Internal server error.</title></head>' +
          '<body><h1>Server Error</h1><p>ok<br>Servicios Demo S.A.</body></html>\n',
      ),
    }),
  },
  {
    what: 'an empty body',
    mangle: (real) => ({ ...real, body: Buffer.alloc(0) }),
  },
  {
    // All of it but the last closing tag: the value the app looks for is there in full.
    what: 'its XML cut off before the last closing tag',
    mangle: (real) => {
      const text = real.body.toString('utf8');
      return { ...real, body: Buffer.from(text.slice(0, text.lastIndexOf('</')), 'utf8') };
    },
  },
  {
    what: 'a UTF-16 body labelled UTF-8',
    mangle: (real) => ({
      ...real,
      body: Buffer.concat([
        Buffer.from([0xff, 0xfe]),
        Buffer.from(real.body.toString(), 'utf16le'),
      ]),
    }),
  },
];

/** Hands the page `mangle` of the stand-in's real answer to each request matching `pattern`. */
async function mangleAnswers(
  page: Page,
  pattern: RegExp,
  mangle: (real: Answer) => Answer,
): Promise<void> {
  await page.route(pattern, async (route) => {
    const response = await route.fetch();
    const answer = mangle({
      status: response.status(),
      contentType: response.headers()['content-type'] ?? '',
      body: await response.body(),
    });
    await route.fulfill({ ...answer, headers: { 'cache-control': 'no-store' } });
  });
}

test.describe('an answer that is none', () => {
  for (const [index, { what, mangle }] of BROKEN_ANSWERS.entries()) {
    test(`to a validation, ${what}: no connection, and no account stored`, async ({
      page,
      context,
    }) => {
      await new AppPage(page, context).open({ position: DEMO_POSITION });
      const requests = serviceRequests(page);
      await mangleAnswers(page, VALIDATION_REQUEST, mangle);
      const configuration = await firstConfiguration(page);
      const dialog = new AlertDialog(page);

      await configuration.fill(ANA);
      await configuration.saveButton.click();
      await dialog.expectStack(NO_CONNECTION);
      await dialog.pressOk();
      await configuration.expectFields(ANA);
      expect(operations(requests)).toEqual(['empresaexistetoken']);
      // A new main screen finds no account.
      await configuration.closeButton.click();
      await dialog.expectStack(NO_ACCOUNT);
    });

    test(`to a mark, ${what}: the mark is not reported as recorded`, async ({ openPhone }) => {
      const phone = nearDemoSite(-20 - 5 * index, 20);
      const { page } = await openPhone({
        video: await pointedAtCode(DEMO_SITE_CODE),
        position: phone,
      });
      const main = await linkDemoAccount(page);
      const requests = serviceRequests(page);
      await mangleAnswers(page, MARK_REQUEST, mangle);

      await main.markButton.click();
      await new ScanScreen(page).expectClosed();
      await expect.poll(() => operations(requests)).toEqual(['checkinout']);
      await expect(main.progress).toHaveCount(0);
      await afterFrames(page);
      // Nothing to tell: no success, and the client's name is never asked for.
      await new AlertDialog(page).expectStack();
      await main.expectOnTop(true);
      await expect(main.markButton).toHaveAttribute('aria-disabled', 'false');
      expect(operations(requests)).toEqual(['checkinout']);
      // The stand-in did record it; only its answer was lost on the way.
      expect(await marksFrom(page.request, textsOf(phone))).toHaveLength(1);
    });
  }
});

test.describe('the network lost while a mark is on its way', () => {
  const cuts: { what: string; cut(route: Route, context: BrowserContext): Promise<void> }[] = [
    { what: 'the connection is reset', cut: (route) => route.abort('connectionreset') },
    {
      what: 'the phone goes offline',
      cut: async (route, context) => {
        await context.setOffline(true);
        await route.continue();
      },
    },
  ];
  for (const [index, { what, cut }] of cuts.entries()) {
    test(`${what}: the connection dialog, and the next mark goes through once it is back`, async ({
      openPhone,
    }) => {
      const phone = nearDemoSite(35, -25 - 5 * index);
      const { page, context } = await openPhone({
        video: await pointedAtCode(DEMO_SITE_CODE),
        position: phone,
      });
      const main = await linkDemoAccount(page);
      const dialog = new AlertDialog(page);
      let pending: (route: Route) => void = () => undefined;
      const held = new Promise<Route>((resolve) => (pending = resolve));
      await page.route(MARK_REQUEST, (route) => pending(route), { times: 1 });

      await main.markButton.click();
      const route = await held;
      await expect(main.progress).toBeVisible();
      await cut(route, context);
      await dialog.expectStack(NO_CONNECTION);
      await expect(main.progress).toHaveCount(0);
      await dialog.pressOk();
      expect(await marksFrom(page.request, textsOf(phone))).toEqual([]);

      await context.setOffline(false);
      await main.markButton.click();
      await new ScanScreen(page).expectPreviewRunning();
      await dialog.expectStack(MARK_RECORDED);
      expect(await marksFrom(page.request, textsOf(phone))).toHaveLength(1);
    });
  }
});
