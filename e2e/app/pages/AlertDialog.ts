import { expect, type Locator, type Page } from '@playwright/test';

/** The alert dialog on top of the page stack. */
export class AlertDialog {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.getByRole('alertdialog');
  }

  /** Waits for the dialog with `title` and `message` to be the one on top. */
  async expectShown(title: string, message: string): Promise<void> {
    await expect(this.root).toHaveCount(1);
    await expect(this.root).toHaveAccessibleName(title);
    await expect(this.root).toHaveAccessibleDescription(message);
  }

  get ok(): Locator {
    return this.root.getByRole('button', { name: 'OK' });
  }

  async pressOk(): Promise<void> {
    await this.ok.click();
  }
}
