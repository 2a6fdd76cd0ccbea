import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Connect, Plugin } from 'vite';

/**
 * Drops the reason phrase that middlewares (Vite's own among them) set on a response that goes
 * out over HTTP/2, which has none: Node would print an UnsupportedWarning in the developer's
 * terminal for it. Over HTTP/1.1 the phrase is kept.
 */
export function dropHttp2StatusMessages(): Plugin {
  const mount = (middlewares: Connect.Server): void => {
    middlewares.use(withoutHttp2StatusMessage);
  };
  return {
    name: 'drop-http2-status-messages',
    configureServer: (server) => mount(server.middlewares),
    configurePreviewServer: (server) => mount(server.middlewares),
  };
}

export function withoutHttp2StatusMessage(
  req: IncomingMessage,
  res: ServerResponse,
  next: () => void,
): void {
  if (req.httpVersionMajor === 2) {
    Object.defineProperty(res, 'statusMessage', {
      configurable: true,
      get: () => '',
      set: () => undefined,
    });
  }
  next();
}
