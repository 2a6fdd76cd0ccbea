import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { firstConfiguration, validate, ACCEPTED, ANA } from './journeys';
import { AppPage } from './pages/AppPage';
import { MainScreen } from './pages/MainScreen';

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
    for (const element of chain.reverse()) {
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        const name = node.getAttribute('aria-label') ?? node.getAttribute('label');
        if (name !== null && name !== '') return name;
      }
    }
    return '';
  });
}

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
  expect(await tabOrder(page, 6)).toEqual([
    'Cerrar',
    'Correo Electrónico',
    'Clave',
    'Organización',
    'Guardar mi configuración',
    '¿Olvido su clave?',
  ]);
});

test('the keyboard walks the main screen from the app bar down to the mark button', async ({
  page,
  context,
}) => {
  await new AppPage(page, context).open({ position: { latitude: 0, longitude: 0 } });
  const configuration = await firstConfiguration(page);
  await validate(configuration, ANA, ACCEPTED);
  await configuration.closeButton.click();
  const main = new MainScreen(page, 'newest');
  await main.expectOnTop(true);
  const order = await tabOrder(page, 6);
  // Between the zoom controls and the mark button stands the map's attribution link.
  expect(order).toEqual([
    'Configuración',
    'Mapa de su posición',
    'Zoom in',
    'Zoom out',
    expect.any(String),
    'Increment',
  ]);
});
