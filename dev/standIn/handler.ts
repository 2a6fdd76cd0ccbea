import type { IncomingMessage, ServerResponse } from 'node:http';
import { AttendanceStandIn } from './attendanceStandIn';
import type { StandInAnswer } from './answers';
import { answerHereSite } from './hereSite';
import { hereScript } from './hereScript';
import { hereScriptPath, hereSitePath, pageStyle, pageStylePath, standInPage } from './sitePage';
import type { StandInSeed } from './seed';

export const servicePath = '/kestavineweb/kestavinews.asmx';
export const pagePath = '/stand-in/';
export const marksPath = '/stand-in/marks.json';

/** A Connect-style request handler; calls `next` for paths it does not serve. */
export interface StandInHandler {
  (req: IncomingMessage, res: ServerResponse, next?: (error?: unknown) => void): void;
  readonly standIn: AttendanceStandIn;
}

export interface StandInHandlerOptions {
  readonly seed: StandInSeed;
  /** The stand-in's clock, for the time of each mark. Default: the system clock. */
  readonly clock?: () => Date;
}

type Route = (req: IncomingMessage, url: URL) => StandInAnswer | Promise<StandInAnswer>;

/**
 * Serves the service operations, the stand-in's page with its style and script, its recorded
 * marks as JSON, and the request that places a demo site where the visitor stands.
 */
export function createStandInHandler(options: StandInHandlerOptions): StandInHandler {
  const standIn = new AttendanceStandIn(options.seed, options.clock);
  // HEAD is accepted wherever GET is; the route runs in full for both and send leaves out the
  // body.
  const reading = (route: Route): { readonly methods: string[]; readonly route: Route } => ({
    methods: ['GET', 'HEAD'],
    route,
  });
  const routes = new Map([
    [
      pagePath,
      reading(async () => html(await standInPage(options.seed, standIn.marks, standIn.hereSite))),
    ],
    [marksPath, reading(() => json(JSON.stringify(standIn.marks, null, 2)))],
    [
      pageStylePath,
      reading(() => ({ status: 200, contentType: 'text/css; charset=utf-8', body: pageStyle })),
    ],
    [
      hereScriptPath,
      reading(async () => ({
        status: 200,
        contentType: 'text/javascript; charset=utf-8',
        body: await hereScript(),
      })),
    ],
    [
      hereSitePath,
      { methods: ['POST'], route: (req: IncomingMessage) => answerHereSite(standIn, req) },
    ],
  ]);
  const service = reading((_req, url) => {
    // The extra 1 skips the slash: /kestavineweb/kestavinews.asmx/checkinout gives checkinout.
    const rawOperation = url.pathname.slice(servicePath.length + 1);
    let operation = rawOperation;
    try {
      operation = decodeURIComponent(rawOperation);
    } catch {
      // A malformed escape stays as written and is answered as an unknown operation.
    }
    return standIn.answer(operation, url.searchParams);
  });

  const handler = (
    req: IncomingMessage,
    res: ServerResponse,
    next?: (error?: unknown) => void,
  ): void => {
    // req.url holds just a path and query, and URL needs a base to parse them; the host is not
    // contacted.
    const url = new URL(req.url ?? '/', 'https://stand-in.invalid');
    const entry = url.pathname.startsWith(`${servicePath}/`) ? service : routes.get(url.pathname);
    if (entry === undefined) {
      if (next) next();
      else send(res, { status: 404, contentType: 'text/plain; charset=utf-8', body: 'Not found' });
      return;
    }
    // The path is checked before the method, so an unknown path goes to next or gets 404 whatever
    // its method.
    if (!entry.methods.includes(req.method ?? 'GET')) {
      res.setHeader('Allow', entry.methods.join(', '));
      send(res, {
        status: 405,
        contentType: 'text/plain; charset=utf-8',
        body: 'Method not allowed',
      });
      return;
    }
    // Starting from a resolved promise turns a synchronous throw in a route into a rejection, so
    // plain and async routes fail the same way: through next, or as a 500 without it.
    Promise.resolve()
      .then(() => entry.route(req, url))
      .then(
        (answer) => send(res, answer),
        (error: unknown) => (next ? next(error) : send(res, serverError)),
      );
  };
  return Object.assign(handler, { standIn });
}

function html(body: string): StandInAnswer {
  return { status: 200, contentType: 'text/html; charset=utf-8', body };
}

function json(body: string): StandInAnswer {
  return { status: 200, contentType: 'application/json; charset=utf-8', body };
}

const serverError: StandInAnswer = {
  status: 500,
  contentType: 'text/plain; charset=utf-8',
  body: 'Internal error',
};

function send(res: ServerResponse, answer: StandInAnswer): void {
  // Content-Length counts bytes, not characters: "ó" is one character but two bytes in UTF-8, so
  // the length is taken from the encoded buffer.
  const body = Buffer.from(answer.body, 'utf8');
  res.statusCode = answer.status;
  res.setHeader('Content-Type', answer.contentType);
  res.setHeader('Content-Length', body.length);
  res.setHeader('Cache-Control', 'no-store');
  // A HEAD answer keeps the length the GET body would have.
  res.end(res.req.method === 'HEAD' ? undefined : body);
}
