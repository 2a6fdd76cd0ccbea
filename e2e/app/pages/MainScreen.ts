import { expect, type Locator, type Page } from '@playwright/test';
import type { Position } from './AppPage';

/**
 * A main map screen: the home page at the bottom of the stack, or the newest one, which the
 * configuration screen's close button opens above itself.
 */
export class MainScreen {
  readonly layer: Locator;
  readonly appBar: Locator;
  readonly gear: Locator;
  readonly markButton: Locator;
  readonly map: Locator;
  readonly marker: Locator;
  /** The progress bar over the map while a mark's requests are under way. */
  readonly progress: Locator;
  /** The map's credit: the map library's link and the tiles' attribution. */
  readonly credit: Locator;

  constructor(
    readonly page: Page,
    which: 'home' | 'newest' = 'home',
  ) {
    const screens = page.locator('[data-screen="IndexPageWidget"]');
    this.layer = which === 'home' ? screens.first() : screens.last();
    this.appBar = this.layer.locator('kv-index-page header');
    this.gear = this.layer.getByRole('button', { name: 'Configuración', includeHidden: true });
    this.markButton = this.layer.locator('button.mark');
    this.map = this.layer.locator('.map');
    this.marker = this.layer.locator('img.leaflet-marker-icon');
    this.progress = this.layer.getByRole('progressbar', { name: 'Enviando' });
    this.credit = this.layer.locator('.leaflet-control-attribution');
  }

  async expectShown(): Promise<void> {
    await expect(this.appBar).toContainText('KESTAVINE IN-OUT');
    await expect(this.markButton).toBeVisible();
    await expect(this.marker).toBeVisible();
  }

  /** Whether the page takes input: another route above it makes it inert. */
  async expectOnTop(onTop: boolean): Promise<void> {
    if (onTop) {
      await expect(this.layer).not.toHaveAttribute('inert');
      await expect(this.layer).not.toHaveAttribute('aria-hidden');
    } else {
      await expect(this.layer).toHaveAttribute('inert');
      await expect(this.layer).toHaveAttribute('aria-hidden', 'true');
    }
  }

  /**
   * Where on the page `position` lies, for a map whose camera is at `camera` and `zoom`
   * (Web Mercator, 256-pixel tiles).
   */
  async pointOf(
    position: Position,
    camera: Position,
    zoom: number,
  ): Promise<{ x: number; y: number }> {
    const box = await this.map.boundingBox();
    if (!box) throw new Error('map not laid out');
    const world = (p: Position) => {
      const scale = 256 * 2 ** zoom;
      const sin = Math.sin((p.latitude * Math.PI) / 180);
      return {
        x: ((p.longitude + 180) / 360) * scale,
        y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
      };
    };
    const at = world(position);
    const centre = world(camera);
    return {
      x: box.x + box.width / 2 + (at.x - centre.x),
      y: box.y + box.height / 2 + (at.y - centre.y),
    };
  }

  /** Page coordinates of the pin's tip, the middle of its bottom edge. */
  async markerTip(): Promise<{ x: number; y: number }> {
    const box = await this.marker.boundingBox();
    if (!box) throw new Error('marker not laid out');
    return { x: box.x + box.width / 2, y: box.y + box.height };
  }
}
