import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { blankVideo } from '../../testkit/cameraVideo';
import { firstConfiguration, validate, ACCEPTED, ANA, NO_ACCOUNT } from './journeys';
import { AlertDialog } from './pages/AlertDialog';
import { AppPage } from './pages/AppPage';
import { MainScreen } from './pages/MainScreen';
import { ScanScreen } from './pages/ScanScreen';
import { linkDemoAccount, nearDemoSite } from './support/demo';
import { expect, test } from './support/phone';

/**
 * The name a person with a screen reader hears for what holds the keyboard focus: the nearest
 * aria-label or label on the way from the focused element out through the shadow roots.
 */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const chain: Element[] = [];
    let active: Element | null = document.activeElement;
    while (active !== null) {
      chain.push(active);
      active = active.shadowRoot?.activeElement ?? null;
    }
    // A link is named by its text.
    const innermost = chain.at(-1);
    if (innermost?.localName === 'a' && !innermost.hasAttribute('aria-label')) {
      return innermost.textContent?.trim() ?? '';
    }
    for (const element of chain.reverse()) {
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        const name = node.getAttribute('aria-label') ?? node.getAttribute('label');
        if (name !== null && name !== '') return name;
      }
    }
    return '';
  });
}

/**
 * Continues from wherever the focus is at the time, so callers bring the screen up first and get
 * the names of the next `steps` stops.
 */
async function tabOrder(page: Page, steps: number): Promise<string[]> {
  const names: string[] = [];
  for (let step = 0; step < steps; step += 1) {
    await page.keyboard.press('Tab');
    names.push(await focusedName(page));
  }
  return names;
}

test('the keyboard walks the configuration screen top to bottom, every control named', async ({
  page,
  context,
}) => {
  await new AppPage(page, context).open({ position: { latitude: 0, longitude: 0 } });
  await firstConfiguration(page);
  // Six presses for six controls; an extra or missing stop shifts the list and fails the
  // comparison.
  expect(await tabOrder(page, 6)).toEqual([
    'Cerrar',
    'Correo Electrónico',
    'Clave',
    'Organización',
    'Guardar mi configuración',
    '¿Olvido su clave?',
  ]);
});

test('the keyboard walks the main screen from the app bar to the mark button, then the map', async ({
  page,
  context,
}) => {
  await new AppPage(page, context).open({ position: { latitude: 0, longitude: 0 } });
  const configuration = await firstConfiguration(page);
  await validate(configuration, ANA, ACCEPTED);
  await configuration.closeButton.click();
  const main = new MainScreen(page, 'newest');
  await main.expectOnTop(true);
  // The tiles' credit comes with their layer, which the map adds in a task of its own.
  await expect(main.credit.getByRole('link', { name: 'Teselas de prueba' })).toBeVisible();
  const order = await tabOrder(page, 7);
  // The mark button first, then the map with its controls and its credit's links.
  expect(order).toEqual([
    'Configuración',
    'Marcar asistencia',
    'Mapa de su posición',
    'Acercar',
    'Alejar',
    'Leaflet',
    'Teselas de prueba',
  ]);
});

/** What axe finds on the page as it is now, one line per rule and element. */
async function axeViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Returned as text, not as a count, so a failed comparison with [] names each rule and element.
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
  );
}

test.describe('axe finds nothing to fault', () => {
  test('on an open alert dialog, and on the configuration screen', async ({ page, context }) => {
    await new AppPage(page, context).open({ position: { latitude: 0, longitude: 0 } });
    await new AlertDialog(page).expectStack(NO_ACCOUNT);
    expect(await axeViolations(page)).toEqual([]);

    const configuration = await firstConfiguration(page);
    expect(await axeViolations(page)).toEqual([]);

    // With a validation under way, its progress bar shows.
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/kestavineweb/**', async (route) => {
      const response = await route.fetch();
      await answered;
      await route.fulfill({ response });
    });
    // Also where the answer's dialog has hidden the screen beneath it, for the test to read.
    const news = configuration.layer.getByRole('status', { includeHidden: true });
    await expect(news).toHaveText('');
    await configuration.fill(ANA);
    await configuration.saveButton.click();
    await expect(configuration.progress).toBeVisible();
    // Told politely, beside the bar, without anything new to see.
    await expect(news).toHaveText('Enviando…');
    await expect(news).toHaveAttribute('aria-live', 'polite');
    expect(await news.boundingBox()).toMatchObject({ width: 1, height: 1 });
    expect(await axeViolations(page)).toEqual([]);
    answer();
    await new AlertDialog(page).expectStack(ACCEPTED);
    await expect(news).toHaveText('Envío terminado');
  });

  test('on the main screen, and on the scan screen', async ({ openPhone }, testInfo) => {
    const { page } = await openPhone({
      video: await blankVideo(testInfo.outputPath()),
      position: nearDemoSite(-60, 60),
    });
    const main = await linkDemoAccount(page);
    expect(await axeViolations(page)).toEqual([]);

    await main.markButton.click();
    await new ScanScreen(page).expectPreviewRunning();
    expect(await axeViolations(page)).toEqual([]);
  });
});

/** Roles a person acts on, and the landmarks a screen reader jumps between. */
const NAMED_ROLES = new Set([
  'button',
  'link',
  'textbox',
  'checkbox',
  'combobox',
  'slider',
  'switch',
  'main',
  'region',
  'banner',
  'navigation',
  'alertdialog',
  'image',
  'heading',
]);

/**
 * Every control and landmark the screen reader offers on the page, with the name it says, as
 * Chromium's accessibility tree computes it (layers beneath the top one are hidden from it).
 */
async function spokenNames(page: Page): Promise<string[]> {
  // A DevTools protocol session exists only for Chromium-based browsers, so this helper cannot run
  // in others.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    // Sorting makes the result independent of the tree's order, so the expected lists are
    // alphabetical. A node without a name appears as its role and empty quotes, for example banner
    // "".
    return nodes
      .filter((node) => !node.ignored && NAMED_ROLES.has(node.role?.value ?? ''))
      .map((node) => `${node.role?.value} "${(node.name?.value ?? '').trim()}"`)
      .sort();
  } finally {
    // Detached even if the query fails, as each call opens a session of its own.
    await cdp.detach();
  }
}

test('every control, heading and landmark of the three screens has a Spanish name; zoom buttons fit a finger', async ({
  openPhone,
}, testInfo) => {
  // Large text, so that the titles wrap: a name must not lose the space where a line breaks.
  const video = await blankVideo(testInfo.outputPath());
  const { page } = await openPhone({ video, position: nearDemoSite(-60, 60), textScale: 2 });
  const screens: Record<string, string[]> = {};
  const configuration = await firstConfiguration(page);
  screens['configuration'] = await spokenNames(page);
  await validate(configuration, ANA, ACCEPTED);
  await configuration.closeButton.click();
  const main = new MainScreen(page, 'newest');
  await main.expectOnTop(true);
  await expect(main.markButton).toHaveAttribute('aria-disabled', 'false');
  screens['main'] = await spokenNames(page);
  for (const zoom of ['Acercar', 'Alejar']) {
    const box = await main.layer.getByRole('button', { name: zoom }).boundingBox();
    expect(box?.width, zoom).toBeGreaterThanOrEqual(48);
    expect(box?.height, zoom).toBeGreaterThanOrEqual(48);
  }
  await main.markButton.click();
  await new ScanScreen(page).expectPreviewRunning();
  screens['scan'] = await spokenNames(page);

  const refused = await openPhone({ video, position: nearDemoSite(-60, 60), grantCamera: false });
  const refusedMain = await linkDemoAccount(refused.page);
  await refusedMain.markButton.click();
  await expect(new ScanScreen(refused.page).cameraError).toBeVisible();
  screens['scan, camera refused'] = await spokenNames(refused.page);

  expect(screens).toEqual({
    main: [
      'banner ""',
      'button "Acercar"',
      'button "Alejar"',
      'button "Configuración"',
      'button "Marcar asistencia"',
      'heading "KESTAVINE IN-OUT"',
      'image "Su posición"',
      // The map library's own name, in its attribution, and the tiles' credit.
      'link "Leaflet"',
      'link "Teselas de prueba"',
      'main ""',
      'region "Mapa de su posición"',
    ],
    configuration: [
      'banner ""',
      'button "Cerrar"',
      'button "Guardar mi configuración"',
      'button "¿Olvido su clave?"',
      'heading "CONFIGURACIÓN"',
      'main ""',
      'textbox "Clave"',
      'textbox "Correo Electrónico"',
      'textbox "Organización"',
    ],
    scan: ['main "Lector de códigos"'],
    'scan, camera refused': ['image "No se pudo abrir la cámara"', 'main "Lector de códigos"'],
  });
});
