import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { writeLocationCode } from '../../../src/marking/locationCodeWriter';
import { firstConfiguration } from '../journeys';
import { AlertDialog } from '../pages/AlertDialog';
import { ConfigurationScreen } from '../pages/ConfigurationScreen';
import type { Position } from '../pages/AppPage';
import { MainScreen } from '../pages/MainScreen';
import { ScanScreen } from '../pages/ScanScreen';
import { marksFrom } from './standInMarks';

/** The demo account of dev/seed.json, active in company DEMO2024. */
export const DEMO_ACCOUNT = {
  email: 'ana.demo@example.com',
  password: 'Demo+Clave 1',
  company: 'DEMO2024',
  companyName: 'Servicios Demo S.A.',
} as const;

/** Client 1001's site as the stand-in records it, and the fields of the code printed for it. */
export const DEMO_SITE = {
  clientId: '1001',
  clientName: 'Panadería & Café "El Sol"',
  latitude: -12.046374,
  longitude: -77.042793,
  // As printed: the trailing zero is the code's own text and has to reach the service unchanged.
  latitudeText: '-12.046374',
  longitudeText: '-77.0427930',
  radius: '100',
  state: 'Oficina principal',
} as const;

/** A phone standing at the demo site. */
export const DEMO_POSITION = { latitude: DEMO_SITE.latitude, longitude: DEMO_SITE.longitude };

/** The text of the QR code displayed at the demo site. */
export const DEMO_SITE_CODE = writeLocationCode({
  clientId: DEMO_SITE.clientId,
  latitude: DEMO_SITE.latitudeText,
  longitude: DEMO_SITE.longitudeText,
  radius: DEMO_SITE.radius,
  state: DEMO_SITE.state,
});

/** A position `northMetres` north and `eastMetres` east of the demo site. */
export function nearDemoSite(northMetres: number, eastMetres = 0) {
  const metresPerDegree = 111_320;
  return {
    latitude: DEMO_SITE.latitude + northMetres / metresPerDegree,
    longitude:
      DEMO_SITE.longitude +
      eastMetres / (metresPerDegree * Math.cos((DEMO_SITE.latitude * Math.PI) / 180)),
  };
}

/**
 * Links the phone to the demo account the way a person does on a first start: the way to the
 * configuration screen (`firstConfiguration`), the form filled in and saved, OK on the
 * acceptance, then the close button. Returns the new main screen on top, ready to mark.
 */
export async function linkDemoAccount(page: Page): Promise<MainScreen> {
  return linkDemoAccountOn(await firstConfiguration(page));
}

/** `linkDemoAccount` from the configuration screen of a first start, on top. */
export async function linkDemoAccountOn(configuration: ConfigurationScreen): Promise<MainScreen> {
  const { page } = configuration;
  const dialog = new AlertDialog(page);
  const form = configuration.layer;
  await form.getByRole('textbox', { name: 'Correo Electrónico' }).fill(DEMO_ACCOUNT.email);
  await form.getByRole('textbox', { name: 'Clave' }).fill(DEMO_ACCOUNT.password);
  await form.getByRole('textbox', { name: 'Organización' }).fill(DEMO_ACCOUNT.company);
  await form.getByRole('button', { name: 'Guardar mi configuración' }).click();
  await dialog.expectShown(
    'Configuración',
    `El número de serie, email y la clave son correctos. Compañia ${DEMO_ACCOUNT.companyName}`,
  );
  await dialog.pressOk();
  await expect(dialog.root).toHaveCount(0);
  await form.getByRole('button', { name: 'Cerrar' }).click();

  const main = new MainScreen(page, 'newest');
  await expect(page.locator('[data-screen="IndexPageWidget"]')).toHaveCount(2);
  await main.expectOnTop(true);
  await main.expectShown();
  // With the account read, the map-ready task brings the camera to the phone at zoom 20, the
  // map's closest, where zooming in is no longer offered.
  await expect(main.layer.locator('.leaflet-control-zoom-in')).toHaveClass(/leaflet-disabled/);
  return main;
}

/**
 * A press of `main`'s mark button with the demo site's code in view, from a phone at `phone`:
 * "Marca Correcta" with the site's company, and one mark in for the demo account that the
 * stand-in (asked through `standIn`) recorded from there.
 */
export async function markAtDemoSite(
  main: MainScreen,
  standIn: APIRequestContext,
  phone: Position,
): Promise<void> {
  await main.markButton.click();
  await new ScanScreen(main.page).expectClosed();
  await new AlertDialog(main.page).expectShown(
    'Marca Correcta',
    `Ha realizado la marca correctamente en el empresa ${DEMO_SITE.clientName}.`,
  );
  const at = { latitude: String(phone.latitude), longitude: String(phone.longitude) };
  expect(await marksFrom(standIn, at)).toEqual([
    expect.objectContaining({
      company: DEMO_ACCOUNT.company,
      clientId: DEMO_SITE.clientId,
      inout: '1',
    }),
  ]);
}
