import { createConnection, createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface SlowLinkOptions {
  /** Round trip added to every exchange, in milliseconds (half each way). */
  readonly roundTripMs: number;
  /** Bandwidth each way, in bits per second. */
  readonly bitsPerSecond: number;
}

export interface SlowLink {
  readonly port: number;
  /** When each connection through the link was opened, as `Date.now()` times. */
  readonly openedAt: readonly number[];
  /**
   * Changes the link's conditions for the bytes that arrive from now on; a stalled or cut link
   * is up again.
   */
  setConditions(options: SlowLinkOptions): void;
  /**
   * Connections open, new ones accepted, and not a byte delivered either way: a link that is up
   * but never answers. The bytes held go on at the next `setConditions`.
   */
  stall(): void;
  /** Cuts every open connection and refuses new ones, like a phone without signal. */
  cut(): void;
  /** Cuts every open connection, so the next request must open a new one. */
  dropConnections(): void;
  close(): Promise<void>;
}

/**
 * A TCP relay on loopback that delays and paces every byte like a slow mobile link. Unlike a
 * browser's request-level throttling it also slows the TCP and TLS handshakes, which is what
 * makes a new connection cost several round trips.
 */
export async function startSlowLink(
  port: number,
  target: { readonly host: string; readonly port: number },
  options: SlowLinkOptions,
): Promise<SlowLink> {
  const sockets = new Set<Socket>();
  let oneWayMs = 0;
  let bytesPerMs = 0;
  let state: 'up' | 'stalled' | 'cut' = 'up';
  /** What arrived while the link was stalled, in order, per direction. */
  let held: (() => void)[] = [];
  const setConditions = (conditions: SlowLinkOptions): void => {
    oneWayMs = conditions.roundTripMs / 2;
    bytesPerMs = conditions.bitsPerSecond / 8 / 1000;
    state = 'up';
    const release = held;
    held = [];
    for (const arrive of release) arrive();
  };
  setConditions(options);

  const relay = (from: Socket, to: Socket): void => {
    // When the last queued byte leaves the link; bytes behind it wait their turn.
    let linkFreeAt = 0;
    // Bytes in flight, in order: one timer per chunk could fire out of order (timers of
    // different durations that round to the same millisecond), which breaks the TLS stream.
    const inFlight: { readonly arrivesAt: number; readonly deliver: () => void }[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deliverDue = (): void => {
      timer = undefined;
      const now = performance.now();
      while (inFlight.length > 0 && (inFlight[0]?.arrivesAt ?? 0) <= now)
        inFlight.shift()?.deliver();
      const next = inFlight[0];
      if (next !== undefined) timer = setTimeout(deliverDue, Math.max(0, next.arrivesAt - now));
    };
    const send = (arrivesAt: number, deliver: () => void): void => {
      inFlight.push({ arrivesAt, deliver });
      timer ??= setTimeout(deliverDue, Math.max(0, arrivesAt - performance.now()));
    };
    const arrived = (chunk: Buffer): void => {
      const now = performance.now();
      const sent = Math.max(now, linkFreeAt) + chunk.length / bytesPerMs;
      linkFreeAt = sent;
      send(sent + oneWayMs, () => to.write(chunk));
    };
    const ended = (): void =>
      send(Math.max(linkFreeAt, performance.now()) + oneWayMs, () => to.end());
    from.on('data', (chunk: Buffer) => {
      if (state === 'stalled') held.push(() => arrived(chunk));
      else arrived(chunk);
    });
    from.on('end', () => {
      if (state === 'stalled') held.push(ended);
      else ended();
    });
  };

  const openedAt: number[] = [];
  const server = createServer((client) => {
    if (state === 'cut') {
      client.destroy();
      return;
    }
    openedAt.push(Date.now());
    const upstream = createConnection(target.port, target.host);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    relay(client, upstream);
    relay(upstream, client);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const dropConnections = (): void => {
    for (const socket of sockets) socket.destroy();
  };
  return {
    port: (server.address() as AddressInfo).port,
    openedAt,
    setConditions,
    stall: () => {
      state = 'stalled';
    },
    cut: () => {
      state = 'cut';
      held = [];
      dropConnections();
    },
    dropConnections,
    close: () =>
      new Promise<void>((resolve) => {
        dropConnections();
        server.close(() => resolve());
      }),
  };
}
