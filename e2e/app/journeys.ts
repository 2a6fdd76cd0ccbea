import type { Page } from '@playwright/test';
import { AlertDialog, type DialogText } from './pages/AlertDialog';
import { ConfigurationScreen, type Account } from './pages/ConfigurationScreen';
import { MainScreen } from './pages/MainScreen';

/** The seed's active user of the demo company, and its inactive one. */
export const ANA: Account = {
  email: 'ana.demo@example.com',
  password: 'Demo+Clave 1',
  company: 'DEMO2024',
};
export const LUIS: Account = {
  email: 'luis.nuevo@example.com',
  password: 'Nuevo123',
  company: 'DEMO2024',
};
export const EMPTY: Account = { email: '', password: '', company: '' };

export const NO_ACCOUNT: DialogText = [
  'Error al leer la configuración',
  'Debe configurar la aplicacion primero',
];
export const NO_LOCATION: DialogText = [
  'Error al leer la ubicación',
  'No tiene acceso a la ubicación del dispositvo',
];
export const ACCEPTED: DialogText = [
  'Configuración',
  'El número de serie, email y la clave son correctos. Compañia Servicios Demo S.A.',
];
export const NO_CONNECTION: DialogText = [
  'Marca Incorrecta',
  'Error de conexión. Verifique su conexión a internet.',
];

/** From a first start with no account to the configuration screen, its dialogs closed. */
export async function firstConfiguration(page: Page): Promise<ConfigurationScreen> {
  const dialog = new AlertDialog(page);
  await dialog.expectStack(NO_ACCOUNT);
  await dialog.pressOk();
  await dialog.expectStack(NO_ACCOUNT, NO_ACCOUNT);
  await dialog.pressOk();
  await dialog.pressOk();
  const configuration = new ConfigurationScreen(page);
  await configuration.expectOnTop();
  return configuration;
}

/** Types `account`, validates it and closes the answer's dialog, which must read `answer`. */
export async function validate(
  configuration: ConfigurationScreen,
  account: Account,
  answer: DialogText,
): Promise<void> {
  const dialog = new AlertDialog(configuration.page);
  await configuration.fill(account);
  await configuration.saveButton.click();
  await dialog.expectStack(answer);
  await dialog.pressOk();
  await configuration.expectOnTop();
}

/**
 * The close button, then the new main screen's gear: a configuration screen that shows what
 * the store holds now. Only for a stored account; without one the new main screen asks first.
 */
export async function reopen(configuration: ConfigurationScreen): Promise<ConfigurationScreen> {
  const { page } = configuration;
  await configuration.closeButton.click();
  const main = new MainScreen(page, 'newest');
  await main.expectOnTop(true);
  await main.gear.click();
  const again = new ConfigurationScreen(page);
  await again.expectOnTop();
  return again;
}

/** The service's requests the page sends, as they leave. */
export function serviceRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/kestavineweb/')) urls.push(request.url());
  });
  return urls;
}

/** Once two frames have been drawn: whatever an answer brings up is on the screen by then. */
export async function afterFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((drawn) =>
        requestAnimationFrame(() => requestAnimationFrame(() => drawn())),
      ),
  );
}
