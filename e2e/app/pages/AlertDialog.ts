import { expect, type Locator, type Page } from '@playwright/test';

/** A dialog as the user reads it: its title, then its message. */
export type DialogText = readonly [title: string, message: string];

/** The alert dialog on top of the page stack, and the ones stacked beneath it. */
export class AlertDialog {
  /** The top dialog; the ones beneath are hidden from assistive technology. */
  readonly root: Locator;
  /** Every dialog on the stack, bottom first. */
  readonly stacked: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('alertdialog');
    this.stacked = page.locator('[data-dialog] kv-alert-dialog');
  }

  /** Waits for exactly `dialogs` to be on the stack, bottom first, the last one on top. */
  async expectStack(...dialogs: readonly DialogText[]): Promise<void> {
    await this.expectStacked(...dialogs);
    const top = dialogs.at(-1);
    if (top !== undefined) await this.expectShown(...top);
  }

  /** Waits for exactly `dialogs` to be on the stack, bottom first, wherever they are in it. */
  async expectStacked(...dialogs: readonly DialogText[]): Promise<void> {
    await expect(this.stacked).toHaveCount(dialogs.length);
    for (const [index, [title, message]] of dialogs.entries()) {
      const dialog = this.stacked.nth(index);
      await expect(dialog.locator('#title')).toHaveText(title);
      await expect(dialog.locator('#message')).toHaveText(message);
    }
  }

  /** Waits for the dialog with `title` and `message` to be the one on top. */
  async expectShown(
    title: string,
    message: string,
    options: { readonly timeout?: number } = {},
  ): Promise<void> {
    await expect(this.root).toHaveCount(1, options);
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
