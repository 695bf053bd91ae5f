import { createServer, request as forward, type ClientRequest, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { shopURL } from './fixtures';

/**
 * A relay in front of the shop's service that can cut the console's feed as a network would: the
 * streams it carries end without a word, and while held, new ones find no connection.
 */
export interface Relay {
  url: string;
  /** Cuts every feed stream it carries now. */
  cut(): void;
  /** While held, each feed request's connection is dropped before any answer. */
  hold(on: boolean): void;
  /** The `Last-Event-ID` of each feed request let through (undefined when it had none). */
  lastEventIds: (string | undefined)[];
  close(): Promise<void>;
}

export async function openRelay(): Promise<Relay> {
  const target = new URL(shopURL);
  const streams = new Set<{ res: ServerResponse; upstream: ClientRequest }>();
  const lastEventIds: (string | undefined)[] = [];
  let held = false;
  const server = createServer((req, res) => {
    const feed = req.url?.startsWith('/merchant/api/feed') === true;
    if (feed && held) {
      req.socket.destroy();
      return;
    }
    const header = req.headers['last-event-id'];
    if (feed) lastEventIds.push(typeof header === 'string' ? header : undefined);
    const upstream = forward(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
    if (feed) {
      const pair = { res, upstream };
      streams.add(pair);
      res.on('close', () => streams.delete(pair));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    cut() {
      for (const { res, upstream } of streams) {
        res.socket?.destroy();
        upstream.destroy();
      }
      streams.clear();
    },
    hold: (on) => void (held = on),
    lastEventIds,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
