import { expect, type Locator, type Page } from '@playwright/test';

/** The code scan page: the camera preview alone, or the error icon when the camera is refused. */
export class ScanScreen {
  readonly layer: Locator;
  readonly preview: Locator;
  readonly cameraError: Locator;

  constructor(page: Page) {
    this.layer = page.locator('[data-screen="QrCodeScanner"]');
    this.preview = this.layer.locator('video');
    this.cameraError = this.layer.getByRole('img', { name: 'No se pudo abrir la cámara' });
  }

  /** Waits for the page to be on top with the camera's picture playing in it. */
  async expectPreviewRunning(): Promise<void> {
    await expect(this.layer).toHaveCount(1);
    await expect(this.layer).not.toHaveAttribute('inert');
    await expect(this.preview).toBeVisible();
    await expect
      .poll(() =>
        this.preview.evaluate(
          (video: HTMLVideoElement) => video.readyState >= 2 && !video.paused && video.videoWidth,
        ),
      )
      .toBeGreaterThan(0);
  }

  async expectClosed(): Promise<void> {
    await expect(this.layer).toHaveCount(0);
  }
}
