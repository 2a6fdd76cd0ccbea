import { expect, type Locator, type Page } from '@playwright/test';

/** The three values the screen links the phone to. */
export interface Account {
  readonly email: string;
  readonly password: string;
  readonly company: string;
}

/** The configuration screen, the top-most one when several are on the stack. */
export class ConfigurationScreen {
  readonly layer: Locator;
  readonly appBar: Locator;
  readonly closeButton: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly company: Locator;
  readonly saveButton: Locator;
  readonly forgotButton: Locator;
  /** The progress bar under the app bar while a request is under way. */
  readonly progress: Locator;

  constructor(readonly page: Page) {
    this.layer = page.locator('[data-screen="ConfiguracionIndex"]').last();
    this.appBar = this.layer.locator('header');
    this.closeButton = this.layer.getByRole('button', { name: 'Cerrar', includeHidden: true });
    this.email = this._field('Correo Electrónico');
    this.password = this._field('Clave');
    this.company = this._field('Organización');
    this.saveButton = this.layer.getByRole('button', {
      name: 'Guardar mi configuración',
      includeHidden: true,
    });
    this.forgotButton = this.layer.getByRole('button', {
      name: '¿Olvido su clave?',
      includeHidden: true,
    });
    this.progress = this.layer.getByRole('progressbar', { includeHidden: true });
  }

  async expectOnTop(): Promise<void> {
    await expect(this.layer).toBeVisible();
    await expect(this.layer).not.toHaveAttribute('inert');
    await expect(this.appBar).toContainText('CONFIGURACIÓN');
  }

  /** Replaces the fields' texts by typing, as the user does. */
  async fill(account: Account): Promise<void> {
    await this.email.fill(account.email);
    await this.password.fill(account.password);
    await this.company.fill(account.company);
  }

  async expectFields(account: Account): Promise<void> {
    await expect(this.email).toHaveValue(account.email);
    await expect(this.password).toHaveValue(account.password);
    await expect(this.company).toHaveValue(account.company);
  }

  /** The native input inside the Material text field labelled `label`. */
  private _field(label: string): Locator {
    return this.layer.locator(`md-outlined-text-field[label="${label}"] input`);
  }
}
