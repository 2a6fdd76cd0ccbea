import type { BrowserContext, Page, Route } from '@playwright/test';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A phone position as the browser's geolocation reports it. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export interface OpenOptions {
  /** Location access granted with this position; refused when absent. */
  readonly position?: Position;
  /** Changes the settings document the app loads; the stand-in's own one otherwise. */
  readonly settings?: (document: Record<string, unknown>) => unknown;
}

/** Map tiles stand-in: a light street grid, so the map looks like one without the internet. */
export const TILE_URL = 'https://tiles.test/{z}/{x}/{y}.svg';
const TILE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
<rect width="256" height="256" fill="#eef0e6"/>
<rect x="24" y="30" width="90" height="70" rx="4" fill="#e2e4d8"/>
<rect x="150" y="150" width="80" height="80" rx="4" fill="#d5e8c7"/>
<path d="M0 128H256M128 0V256" stroke="#ffffff" stroke-width="14"/>
<path d="M0 128H256M128 0V256" stroke="#f8d98b" stroke-width="6" stroke-opacity=".55"/>
<path d="M0 40H256M40 0V256M0 216H256M216 0V256" stroke="#ffffff" stroke-width="6"/>
</svg>`;

/**
 * The installed app as a phone shows it: loopback only (anything else fails as without a
 * network, apart from the tile stand-in), location emulated.
 */
export class AppPage {
  readonly blocked: string[] = [];
  readonly pageErrors: string[] = [];

  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
  ) {}

  async open(options: OpenOptions = {}): Promise<this> {
    const { page, context } = this;
    page.on('pageerror', (error) => this.pageErrors.push(error.message));
    await page.route(
      (url) => !LOOPBACK.has(url.hostname),
      (route) => this._offline(route),
    );
    if (options.position !== undefined) {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(options.position);
    }
    const change = options.settings;
    if (change !== undefined) {
      await page.route('**/settings.json', async (route) => {
        const response = await route.fetch();
        const document = (await response.json()) as Record<string, unknown>;
        await route.fulfill({ response, json: change(document) });
      });
    }
    await page.goto('./');
    return this;
  }

  /** Moves the emulated phone. */
  moveTo(position: Position): Promise<void> {
    return this.context.setGeolocation(position);
  }

  /** The colour drawn at a point of the page, as [red, green, blue]. */
  async colourAt(x: number, y: number): Promise<[number, number, number]> {
    const png = await this.page.screenshot({ clip: { x, y, width: 1, height: 1 } });
    return this.page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(image, 0, 0);
      const [red, green, blue] = context.getImageData(
        image.width >> 1,
        image.height >> 1,
        1,
        1,
      ).data;
      return [red ?? 0, green ?? 0, blue ?? 0] as [number, number, number];
    }, png.toString('base64'));
  }

  /** The host's back action (Android's back gesture). */
  async back(): Promise<void> {
    await this.page.goBack();
  }

  private _offline(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    if (url.hostname === 'tiles.test') {
      return route.fulfill({ contentType: 'image/svg+xml', body: TILE_SVG });
    }
    this.blocked.push(url.href);
    return route.abort('internetdisconnected');
  }
}
