import type { BrowserContext, Page, Route } from '@playwright/test';
import { TILE_URL } from '../deployment';
import { watchContext } from '../support/contextWatch';
import { textScaleStyle } from '../support/layout';

export { TILE_URL };

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const TILE_HOST = new URL(TILE_URL.replace(/[{}]/g, '')).hostname;

/** A phone position as the browser's geolocation reports it. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export interface OpenOptions {
  /** Location access granted with this position; refused when absent. */
  readonly position?: Position;
  /** Changes the settings document the app loads; the deployed one otherwise. */
  readonly settings?: (document: Record<string, unknown>) => unknown;
  /**
   * Hosts whose requests go out to the browser's own network stack (and its host resolver
   * rules) instead of failing as without a network.
   */
  readonly networkHosts?: readonly string[];
  /** The phone's font scale, 1 for the normal text size (see `textScaleStyle`). */
  readonly textScale?: number;
}

/** A request or resource the page's Content-Security-Policy refused. */
export interface CspViolation {
  /** The directive that refused it, e.g. "connect-src". */
  readonly directive: string;
  /** What was refused: a URL, or "inline" / "eval" / "wasm-eval". */
  readonly blocked: string;
  /** The start of the refused inline code, when the policy asks for it. */
  readonly sample: string;
}

const VIOLATION_BINDING = '__kvCspViolation';

/** The pages opened in the running test, for the checks made after each test. */
export const openedAppPages = new Set<AppPage>();

/** Map tiles stand-in: a light street grid, so the map looks like one without the internet. */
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
  private _violations: CspViolation[] = [];
  private _networkHosts: ReadonlySet<string> = new Set();

  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
  ) {
    openedAppPages.add(this);
    // Console output, uncaught errors and requests are watched for the whole context: its
    // other pages and its workers, service worker included.
    watchContext(context);
  }

  async open(options: OpenOptions = {}): Promise<this> {
    const { page, context } = this;
    await this._collectViolations();
    this._networkHosts = new Set(options.networkHosts ?? []);
    await page.route(
      (url) => !LOOPBACK.has(url.hostname),
      (route) => this._offline(route),
    );
    if (options.position !== undefined) {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(options.position);
    }
    if (options.textScale !== undefined && options.textScale !== 1) {
      await page.addInitScript((style) => {
        const sheet = new CSSStyleSheet();
        sheet.replaceSync(style);
        document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      }, textScaleStyle(options.textScale));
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

  /**
   * What the page's Content-Security-Policy has refused so far, on every document the page has
   * shown, in the order the browser reported it.
   */
  async cspViolations(): Promise<CspViolation[]> {
    // A round trip behind the reports already on their way.
    await this.page.evaluate(() => undefined).catch(() => undefined);
    return [...this._violations];
  }

  /** Gives the refusals reported so far and forgets them, for a test that expects some. */
  async takeCspViolations(): Promise<CspViolation[]> {
    const violations = await this.cspViolations();
    this._violations = this._violations.slice(violations.length);
    return violations;
  }

  /** The host's back action (Android's back gesture). */
  async back(): Promise<void> {
    await this.page.goBack();
  }

  private async _collectViolations(): Promise<void> {
    await this.page.exposeFunction(VIOLATION_BINDING, (violation: CspViolation) => {
      this._violations.push(violation);
    });
    await this.page.addInitScript((binding) => {
      const report = (window as unknown as Record<string, (v: CspViolation) => void>)[binding];
      document.addEventListener(
        'securitypolicyviolation',
        (event) =>
          void report?.({
            directive: event.effectiveDirective,
            blocked: event.blockedURI,
            sample: event.sample,
          }),
        { capture: true },
      );
    }, VIOLATION_BINDING);
  }

  private _offline(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    if (this._networkHosts.has(url.hostname)) return route.fallback();
    if (url.hostname === TILE_HOST) {
      return route.fulfill({ contentType: 'image/svg+xml', body: TILE_SVG });
    }
    this.blocked.push(url.href);
    return route.abort('internetdisconnected');
  }
}
