import type { BrowserContext, ConsoleMessage, Response } from '@playwright/test';
import { APP_ORIGIN, TILE_URL } from '../deployment';

/**
 * Lines Chromium writes itself, as errors: failed loads (tiles offline, an answer with an error
 * status), policy refusals, and the service worker it will not fetch from the tests' self-signed
 * certificate. Anything else, and anything of another type, is the app's own output.
 */
const browserNote =
  /^Failed to load resource|Content Security Policy|^An SSL certificate error occurred when fetching the script/;

const APP_HOST = new URL(APP_ORIGIN).host;
const TILE_HOST = new URL(TILE_URL.replace(/[{}]/g, '')).host;
/** The port the service is on when its settings name none. */
const DEFAULT_SERVICE_PORT = 444;

/**
 * Everything a browser context's pages, workers and service workers did that no journey may do:
 * write to the console, throw an uncaught error, or send a request to a host other than the
 * app's, the tile server's or the service's (the one the settings the app loaded name).
 */
export class ContextWatch {
  readonly consoleOutput: string[] = [];
  readonly uncaughtErrors: string[] = [];
  private readonly _requests: URL[] = [];
  private readonly _settingsRead: Promise<string | undefined>[] = [];

  /** @param appHost the host and port the app is served from. */
  constructor(
    context: BrowserContext,
    private readonly _appHost: string = APP_HOST,
  ) {
    context.on('console', (message) => {
      if (!isBrowserNote(message)) this.consoleOutput.push(`${message.type()}: ${message.text()}`);
    });
    context.on('weberror', (error) => this.uncaughtErrors.push(error.error().message));
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (/^(https?|wss?):$/.test(url.protocol)) this._requests.push(url);
    });
    context.on('response', (response) => {
      if (new URL(response.url()).pathname.endsWith('/settings.json')) {
        this._settingsRead.push(serviceHostOf(response));
      }
    });
  }

  /** Requests that went to any host but the app's, the tiles' and the service's, as URLs. */
  async foreignRequests(): Promise<string[]> {
    const serviceHosts = await Promise.all(this._settingsRead);
    const allowed = new Set([this._appHost, TILE_HOST, ...serviceHosts]);
    return this._requests.filter((url) => !allowed.has(url.host)).map((url) => url.href);
  }
}

/** The contexts watched in the running test, for the checks made after it. */
export const watchedContexts = new Map<BrowserContext, ContextWatch>();

/**
 * Watches `context` from now on, once however often it is asked; `appOrigin` is where the app
 * is served (the tests' deployment unless the test made its own).
 */
export function watchContext(context: BrowserContext, appOrigin = APP_ORIGIN): ContextWatch {
  let watch = watchedContexts.get(context);
  if (watch === undefined) {
    watch = new ContextWatch(context, new URL(appOrigin).host);
    watchedContexts.set(context, watch);
  }
  return watch;
}

function isBrowserNote(message: ConsoleMessage): boolean {
  return message.type() === 'error' && browserNote.test(message.text());
}

/** The service's host and port that a settings document names, if it names one. */
async function serviceHostOf(response: Response): Promise<string | undefined> {
  try {
    const document = (await response.json()) as { service?: { host?: unknown; port?: unknown } };
    const { host, port } = document.service ?? {};
    if (typeof host !== 'string') return undefined;
    return new URL(`https://${host}:${typeof port === 'number' ? port : DEFAULT_SERVICE_PORT}`)
      .host;
  } catch {
    return undefined;
  }
}
