import { SettingsError } from '../../common/settingsFile';

/**
 * Replaces the page with a plain explanation for whoever deploys the app. Only the messages of
 * the settings readers are shown: they name the file and the field, never a value.
 */
export function showStartupError(document: Document, error: unknown): void {
  const detail =
    error instanceof SettingsError
      ? error.message
      : 'The app could not start. Reload the page; if this persists, contact the administrator.';

  const main = document.createElement('main');
  main.className = 'startup-error';
  main.setAttribute('role', 'alert');
  const heading = document.createElement('h1');
  heading.textContent = 'La aplicación no puede iniciarse';
  const explanation = document.createElement('p');
  explanation.textContent =
    'Falta la configuración del servidor o no es válida. Avise al administrador del sistema.';
  const code = document.createElement('pre');
  code.textContent = detail;
  main.append(heading, explanation, code);
  document.body.replaceChildren(main);
}
