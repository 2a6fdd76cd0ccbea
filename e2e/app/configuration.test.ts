/*
 * Tests the configuration screen against the service: saving an account, asking for a forgotten
 * password, failing to connect, and showing progress. The tests fill the fields, press a button,
 * read the dialog stack and count the requests sent. What was stored is judged from outside, by
 * reopening the screen or by the account dialog that follows its closing. The connection tests run
 * in a browser of their own with changed settings and, in one variant, a rewritten policy; the
 * helpers at the end prepare both.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  contentSecurityPolicy,
  inlineHashes,
  policyInputsFromSettings,
} from '../../build/contentSecurityPolicy';
import { policyMetaTag } from '../../build/deploymentFiles';
import { APP_BUILD_DIR } from './deployment';
import { expect, test } from './fixtures';
import {
  ACCEPTED,
  ANA,
  EMPTY,
  LUIS,
  NO_ACCOUNT,
  NO_CONNECTION,
  afterFrames,
  firstConfiguration,
  reopen,
  serviceRequests,
  validate,
} from './journeys';
import { AlertDialog, type DialogText } from './pages/AlertDialog';
import { AppPage } from './pages/AppPage';
import type { Account } from './pages/ConfigurationScreen';
import { launchOwnBrowser } from './ownBrowser';
import { DEMO_POSITION } from './support/demo';

test.describe('validating the account with the service', () => {
  // `stored` is saved first with an accepted validation, `entered` is then tried, and `keeps` is
  // what a reopened screen must show. For nopass, ANA is stored, the same account is tried with
  // another password, and the store still holds the first one. An inactive account, by contrast,
  // is kept.
  const cases: {
    answer: string;
    stored?: Account;
    entered: Account;
    dialog: DialogText;
    keeps: Account;
  }[] = [
    { answer: "the company's name", entered: ANA, dialog: ACCEPTED, keeps: ANA },
    {
      answer: 'noactive',
      entered: LUIS,
      dialog: [
        'Configuración',
        'Por favor active su usuario móvil desde el correo que se le envió a la cuenta: luis.nuevo@example.com',
      ],
      keeps: LUIS,
    },
    {
      answer: 'nocorp',
      stored: ANA,
      entered: { ...LUIS, company: 'NADIE2024' },
      dialog: ['Configuración', 'Agregue el número de serie correcto del grupo al que pertenece.'],
      keeps: ANA,
    },
    {
      answer: 'nopass',
      stored: ANA,
      entered: { ...ANA, password: 'Demo+Clave 2' },
      dialog: ['Autenticación', 'Error de autenticación.'],
      keeps: ANA,
    },
  ];
  for (const { answer, stored, entered, dialog, keeps } of cases) {
    test(`answered ${answer}: tells so and then the store holds ${keeps.email}`, async ({
      page,
      context,
    }, testInfo) => {
      await new AppPage(page, context).open({ position: DEMO_POSITION });
      // Listening starts once the app is open and before any validation, so the list covers every
      // press made here.
      const requests = serviceRequests(page);
      let configuration = await firstConfiguration(page);
      if (stored !== undefined) {
        await validate(configuration, stored, ACCEPTED);
        configuration = await reopen(configuration);
        await configuration.expectFields(stored);
      }

      await configuration.fill(entered);
      await configuration.saveButton.click();
      await new AlertDialog(page).expectStack(dialog);
      await page.screenshot({
        path: testInfo.outputPath('validation-answer.png'),
        animations: 'disabled',
      });
      await new AlertDialog(page).pressOk();
      // The open screen keeps what was typed even when the service turned it down, so these fields
      // say nothing about the store; only the reopened screen below does.
      await configuration.expectFields(entered);

      const again = await reopen(configuration);
      await again.expectFields(keeps);
      await expect(again.email).toHaveAttribute('type', 'text');
      await expect(again.email).toHaveAttribute('inputmode', 'email');
      await expect(again.password).toHaveAttribute('type', 'password');
      await expect(again.company).toHaveAttribute('type', 'password');
      await page.screenshot({
        path: testInfo.outputPath('configuration-filled.png'),
        animations: 'disabled',
      });
      // Each press sent exactly one validation, and nothing else went to the service.
      expect(requests.map((url) => new URL(url).pathname.split('/').at(-1))).toEqual(
        stored === undefined
          ? ['empresaexistetoken']
          : ['empresaexistetoken', 'empresaexistetoken'],
      );
    });
  }
});

test.describe('asking for a forgotten password', () => {
  // `dialog` is left out when the screen stays silent, and `requests` is 0 when the screen itself
  // turns the input down before anything is sent.
  const cases: { fields: Partial<Account>; dialog?: DialogText; requests: number }[] = [
    {
      fields: { email: ANA.email, company: ANA.company },
      dialog: [
        'Correo enviado.',
        'El correo con su clave ha sido enviado a la dirección: ana.demo@example.com',
      ],
      requests: 1,
    },
    {
      fields: { email: ANA.email },
      dialog: ['Configuración', 'Codigo de Compañia o Correo no deben estar vacios'],
      requests: 0,
    },
    {
      // Blanks are text: the request goes out with them, and the service knows no such user,
      // an answer the screen does not tell.
      fields: { email: ' ', company: ANA.company },
      requests: 1,
    },
    {
      fields: { company: ANA.company },
      dialog: ['Configuración', 'Codigo de Compañia o Correo no deben estar vacios'],
      requests: 0,
    },
  ];
  for (const { fields, dialog, requests } of cases) {
    test(`with e-mail "${fields.email ?? ''}" and company "${fields.company ?? ''}": ${dialog?.[0] ?? 'nothing to tell'}`, async ({
      page,
      context,
    }, testInfo) => {
      await new AppPage(page, context).open({ position: DEMO_POSITION });
      const sent = serviceRequests(page);
      const configuration = await firstConfiguration(page);
      // `EMPTY` comes first, so a field the case does not name is cleared, not left as it was.
      await configuration.fill({ ...EMPTY, ...fields });
      // The wait is set up before the click, since an answer arriving quickly could otherwise be
      // missed. With no request expected there is nothing to wait for, and awaiting undefined goes
      // straight on, where a real wait would time out.
      const answered = requests > 0 ? page.waitForResponse(/\/kestavineweb\//) : undefined;
      await configuration.forgotButton.click();
      await answered;
      // To show that nothing is told, the progress must first be gone and some frames drawn; an
      // empty stack read earlier could just mean that the dialog had not come yet.
      if (dialog === undefined) {
        await expect(configuration.progress).toHaveCount(0);
        await afterFrames(page);
        await new AlertDialog(page).expectStack();
      } else {
        await new AlertDialog(page).expectStack(dialog);
        await page.screenshot({
          path: testInfo.outputPath('forgot-answer.png'),
          animations: 'disabled',
        });
        await new AlertDialog(page).pressOk();
      }
      expect(sent).toHaveLength(requests);
      // The fields' texts go out as typed, blanks included.
      for (const url of sent) {
        // `searchParams` decodes the value, so a typed blank reads back as ' ' whether it
        // travelled as a plus sign or as %20.
        expect(new URL(url).searchParams.get('email')).toBe(fields.email);
        expect(new URL(url).searchParams.get('id_corp')).toBe(fields.company);
      }

      // Never a change to the store: still nothing there.
      await configuration.closeButton.click();
      // With nothing stored, this close button leads to the account dialog, which makes that
      // dialog the sign that the store is still empty.
      await new AlertDialog(page).expectStack(NO_ACCOUNT);
    });
  }
});

test.describe('validation with the service out of reach', () => {
  const DEAD_HOST = 'dead.example.org';
  // The two variants fail at different points. Without the host in the policy, the page refuses
  // the request before any name lookup, so there are violations but no network failure. With the
  // host named, the request goes out and fails at the lookup, with no violation. The user sees the
  // same dialog either way.
  const variants = [
    {
      why: 'the policy does not name its host',
      policyNamesHost: false,
      failure: undefined,
    },
    {
      why: 'its name does not resolve',
      policyNamesHost: true,
      failure: 'net::ERR_NAME_NOT_RESOLVED',
    },
  ];
  for (const { why, policyNamesHost, failure } of variants) {
    // eslint-disable-next-line no-empty-pattern
    test(`${why}: tells there is no connection and stores nothing`, async ({}, testInfo) => {
      const deadSettings = await settingsWithServiceHost(DEAD_HOST);
      // The resolver rule is a launch flag and applies to a whole browser, so this test starts its
      // own instead of taking the usual page. It must also close it, which the finally block does
      // even when a check fails.
      const { browser, context, page } = await launchOwnBrowser(testInfo, [
        `--host-resolver-rules=MAP ${DEAD_HOST} ~NOTFOUND`,
      ]);
      try {
        const failures: string[] = [];
        page.on('requestfailed', (request) => {
          if (new URL(request.url()).hostname === DEAD_HOST) {
            failures.push(request.failure()?.errorText ?? '');
          }
        });
        // Has to come before `open`, because the browser takes the policy from the page's response
        // as it loads.
        if (policyNamesHost) await deployPolicyFor(page, deadSettings);
        const app = await new AppPage(page, context).open({
          position: DEMO_POSITION,
          settings: () => deadSettings,
          networkHosts: [DEAD_HOST],
        });
        const configuration = await firstConfiguration(page);
        await configuration.fill(ANA);
        await configuration.saveButton.click();
        const dialog = new AlertDialog(page);
        await dialog.expectStack(NO_CONNECTION);
        await page.screenshot({
          path: testInfo.outputPath('no-connection.png'),
          animations: 'disabled',
        });
        await dialog.pressOk();
        await configuration.expectFields(ANA);
        await configuration.closeButton.click();
        await dialog.expectStack(NO_ACCOUNT);

        expect(failures).toEqual(failure === undefined ? [] : [failure]);
        // The header's policy and the page's own copy of it each refuse the request.
        const refusal = {
          directive: 'connect-src',
          blocked: expect.stringMatching(/^https:\/\/dead\.example\.org:444\//),
          sample: '',
        };
        expect(await app.takeCspViolations()).toEqual(policyNamesHost ? [] : [refusal, refusal]);
      } finally {
        await browser.close();
      }
    });
  }
});

test('shows progress under the app bar while validations are under way', async ({
  page,
  context,
}, testInfo) => {
  await new AppPage(page, context).open({ position: DEMO_POSITION });
  // Holds one release function for each request, in the order in which their responses came in.
  // The real answer is already fetched by then, so calling a function delivers it at once.
  const answers: (() => void)[] = [];
  await page.route('**/kestavineweb/**', async (route) => {
    const response = await route.fetch();
    await new Promise<void>((release) => answers.push(release));
    await route.fulfill({ response });
  });
  const configuration = await firstConfiguration(page);
  const dialog = new AlertDialog(page);
  await configuration.fill(ANA);
  await expect(configuration.progress).toHaveCount(0);

  await configuration.saveButton.click();
  // Pressed again without waiting, since the screen lets a second validation start while the first
  // is out.
  await configuration.saveButton.click();
  await expect(configuration.progress).toBeVisible();
  // Both answers must be held before either is released; the optional calls below would silently
  // do nothing on a missing entry.
  await expect.poll(() => answers.length).toBe(2);
  const bar = await configuration.appBar.boundingBox();
  const progress = await configuration.progress.boundingBox();
  if (!bar || !progress) throw new Error('not laid out');
  // Precision 0 allows a difference under half a pixel: under a bar at 0 that is 56 high, the
  // progress may start between 55.5 and 56.5.
  expect(progress.y).toBeCloseTo(bar.y + bar.height, 0);
  expect(progress.width).toBeCloseTo(bar.width, 0);
  await page.screenshot({
    path: testInfo.outputPath('configuration-progress.png'),
    animations: 'disabled',
  });

  // Releases one answer at a time: two under way, then one with the progress still showing, then
  // none.
  answers[0]?.();
  await dialog.expectStack(ACCEPTED);
  await expect(configuration.progress).toBeVisible(); // the second one is still out
  answers[1]?.();
  await dialog.expectStack(ACCEPTED, ACCEPTED);
  await expect(configuration.progress).toHaveCount(0);
});

/**
 * Serves the app page with the policy a deployment of `settings` carries, as the policy
 * command writes it into the page and the header file.
 */
async function deployPolicyFor(page: Page, settings: unknown): Promise<void> {
  await page.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    async (route) => {
      const response = await route.fetch();
      const html = await response.text();
      // The hashes are taken from the very page being served, so its inline parts still match the
      // new policy. Swapping the policy tag afterwards does not touch them.
      const inputs = { ...policyInputsFromSettings(settings), inline: inlineHashes(html) };
      // Playwright gives header names in lower case, so the lower-case key replaces the served
      // policy instead of adding a second one. The tag is replaced through a function, which keeps
      // any dollar sign in it literal.
      await route.fulfill({
        response,
        headers: {
          ...response.headers(),
          'content-security-policy': contentSecurityPolicy(inputs, 'header'),
        },
        body: html.replace(POLICY_TAG, () => policyMetaTag(inputs)),
      });
    },
  );
}

/** The deployed settings, with the service on `host` at the service's usual port. */
async function settingsWithServiceHost(host: string): Promise<unknown> {
  const deployed = JSON.parse(await readFile(join(APP_BUILD_DIR, 'settings.json'), 'utf8')) as {
    service: object;
  };
  // Later keys win, so host and port replace the deployed ones and the rest of `service` stays.
  return { ...deployed, service: { ...deployed.service, host, port: 444 } };
}

/**
 * Matches up to the next double quote, which works because policy keywords such as 'self' use
 * single quotes. It is read only when a route handler runs, long after the module has loaded, so
 * it can stand below its use.
 */
const POLICY_TAG = /<meta http-equiv="Content-Security-Policy" content="[^"]*">/;
