import { expect, type Locator, type Page } from '@playwright/test';

/** The configuration screen, whichever element shows it. */
export class ConfigurationScreen {
  readonly layer: Locator;

  constructor(page: Page) {
    this.layer = page.locator('[data-screen="ConfiguracionIndex"]');
  }

  async expectOnTop(): Promise<void> {
    await expect(this.layer).toHaveCount(1);
    await expect(this.layer).toBeVisible();
    await expect(this.layer).not.toHaveAttribute('inert');
  }
}
