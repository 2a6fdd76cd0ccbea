import type { Page } from '@playwright/test';

/**
 * Makes the phone's vibration motor one the test can read: from now on every pattern the page
 * asks for is kept instead of felt. `present: false` takes the motor away, as on a phone
 * without one (or a browser that offers no vibration).
 */
export async function watchVibration(page: Page, present = true): Promise<void> {
  await page.evaluate((present) => {
    const felt: unknown[] = [];
    Object.defineProperty(window, '__kvVibrations', { value: felt, configurable: true });
    if (!present) {
      delete (Navigator.prototype as Partial<Navigator>).vibrate;
      return;
    }
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: VibratePattern) => {
        felt.push(pattern);
        return true;
      },
    });
  }, present);
}

/** The patterns asked for since `watchVibration`, in order. */
export function vibrations(page: Page): Promise<unknown[]> {
  return page.evaluate(
    () => (window as unknown as { __kvVibrations?: unknown[] }).__kvVibrations ?? [],
  );
}
