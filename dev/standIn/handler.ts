import type { IncomingMessage, ServerResponse } from 'node:http';
import { AttendanceStandIn } from './attendanceStandIn';
import type { StandInAnswer } from './answers';
import { standInPage } from './sitePage';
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

/** Serves the service operations, the stand-in's page and its recorded marks as JSON. */
export function createStandInHandler(options: StandInHandlerOptions): StandInHandler {
  const standIn = new AttendanceStandIn(options.seed, options.clock);
  const handler = (
    req: IncomingMessage,
    res: ServerResponse,
    next?: (error?: unknown) => void,
  ): void => {
    const url = new URL(req.url ?? '/', 'https://stand-in.invalid');
    const notMine = (): void => {
      if (next) next();
      else send(res, { status: 404, contentType: 'text/plain; charset=utf-8', body: 'Not found' });
    };
    const isService = url.pathname.startsWith(`${servicePath}/`);
    if (!isService && url.pathname !== pagePath && url.pathname !== marksPath) {
      notMine();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      send(res, {
        status: 405,
        contentType: 'text/plain; charset=utf-8',
        body: 'Method not allowed',
      });
      return;
    }
    if (isService) {
      const rawOperation = url.pathname.slice(servicePath.length + 1);
      let operation = rawOperation;
      try {
        operation = decodeURIComponent(rawOperation);
      } catch {
        // A malformed escape stays as written and is answered as an unknown operation.
      }
      send(res, standIn.answer(operation, url.searchParams));
    } else if (url.pathname === marksPath) {
      send(res, {
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify(standIn.marks, null, 2),
      });
    } else {
      standInPage(options.seed, standIn.marks).then(
        (body) => send(res, { status: 200, contentType: 'text/html; charset=utf-8', body }),
        (error: unknown) => (next ? next(error) : send(res, serverError)),
      );
    }
  };
  return Object.assign(handler, { standIn });
}

const serverError: StandInAnswer = {
  status: 500,
  contentType: 'text/plain; charset=utf-8',
  body: 'Internal error',
};

function send(res: ServerResponse, answer: StandInAnswer): void {
  const body = Buffer.from(answer.body, 'utf8');
  res.statusCode = answer.status;
  res.setHeader('Content-Type', answer.contentType);
  res.setHeader('Content-Length', body.length);
  res.setHeader('Cache-Control', 'no-store');
  res.end(res.req.method === 'HEAD' ? undefined : body);
}
