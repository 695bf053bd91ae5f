/*
 * Opens the console's event feed over plain HTTP and lets a test wait for what arrives. Incoming
 * text is cut at blank lines into messages, which go into one growing array; after each chunk the
 * pending waits look through what is new there. A refused feed is read to its end as JSON instead
 * and gets no messages.
 */
import { request, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';

/** One message of an event stream as a browser's EventSource parses it. */
export interface FeedMessage {
  /**
   * Undefined when the block had no `id` line; an earlier message's id is not carried over.
   */
  id: string | undefined;
  /**
   * `message` when the block names no event.
   */
  event: string;
  data: string;
  retry: number | undefined;
  /** When it arrived (`performance.now()`). */
  atMs: number;
}

export interface FeedClient {
  status: number;
  headers: IncomingHttpHeaders;
  /** The JSON answer of a refused feed. */
  refusal: unknown;
  /**
   * The live array the parser appends to, so it goes on growing after the client is handed out.
   */
  messages: FeedMessage[];
  /** The `order` messages so far, as `[id, orderId, kind]`. */
  orders(): [number, number, string][];
  /** Waits for a message that passes the test (or one already there). */
  next(test: (m: FeedMessage) => boolean, ms?: number): Promise<FeedMessage>;
  /** Resolves when the service ends or drops the stream. */
  ended: Promise<void>;
  response: IncomingMessage;
  close(): void;
}

/** Opens `GET feed` at `base` (a listening service) and parses what it sends. */
export function openFeed(
  base: string,
  options: { cookie?: string; lastEventId?: string; after?: string; headers?: Record<string, string> },
): Promise<FeedClient> {
  // Only undefined leaves the parameter out; an empty string still sends `?after=`.
  const query = options.after === undefined ? '' : `?after=${options.after}`;
  return new Promise((resolve, reject) => {
    const req = request(`${base}/merchant/api/feed${query}`, {
      headers: {
        accept: 'text/event-stream',
        ...(options.cookie === undefined ? {} : { cookie: options.cookie }),
        ...(options.lastEventId === undefined ? {} : { 'last-event-id': options.lastEventId }),
        ...options.headers,
      },
    });
    // Rejects when the connection fails. Once the promise is settled the call does nothing, but
    // the listener still keeps a late error from being thrown as unhandled.
    req.on('error', reject);
    req.on('response', (res) => {
      const messages: FeedMessage[] = [];
      // One check per pending `next`; each returns true once it has found its message.
      const waiting = new Set<() => boolean>();
      // Holds the start of a block whose closing blank line has not come yet.
      let text = '';
      let body = '';
      // Resolves on an error as well and never rejects, so a test can await it however the stream
      // went down.
      const ended = new Promise<void>((done) => {
        res.on('close', () => done());
        res.on('error', () => done());
      });
      const client: FeedClient = {
        status: res.statusCode ?? 0,
        headers: res.headers,
        refusal: undefined,
        messages,
        response: res,
        ended,
        orders: () =>
          messages
            .filter((m) => m.event === 'order')
            .map((m) => {
              const news = JSON.parse(m.data) as { orderId: number; kind: string };
              return [Number(m.id), news.orderId, news.kind];
            }),
        // Looks from the first message on, so two calls with the same test find the same message.
        // The end of the stream does not wake a wait: it fails when its time is up.
        next(test, ms = 3000) {
          return new Promise((found, failed) => {
            // Kept between runs of `check`, so each wait tests a message once.
            let from = 0;
            const check = () => {
              let hit: FeedMessage | undefined;
              for (; from < messages.length && hit === undefined; from += 1) {
                const message = messages[from];
                if (message !== undefined && test(message)) hit = message;
              }
              if (hit === undefined) return false;
              waiting.delete(check);
              clearTimeout(timer);
              found(hit);
              return true;
            };
            // Must be set before the first `check()` below, which clears `timer` on a hit.
            const timer = setTimeout(() => {
              waiting.delete(check);
              failed(
                new Error(`no such message in ${ms} ms; the last: ${JSON.stringify(messages.slice(-3))}`),
              );
            }, ms);
            if (!check()) waiting.add(check);
          });
        },
        close: () => req.destroy(),
      };
      // Decodes across chunks, so a Chinese character split between two of them stays whole.
      res.setEncoding('utf8');
      if (client.status !== 200) {
        res.on('data', (chunk: string) => (body += chunk));
        // Resolves only here, so `refusal` is already filled in when the caller gets the client.
        res.on('end', () => {
          client.refusal = body === '' ? undefined : (JSON.parse(body) as unknown);
          resolve(client);
        });
        return;
      }
      res.on('data', (chunk: string) => {
        text += chunk;
        let start = 0;
        // One chunk may end several blocks or none. With `id: 1\n\nid` the break is at 5, the
        // block is `id: 1`, `start` becomes 7 and `id` stays in `text` for the next chunk.
        for (let end = text.indexOf('\n\n'); end >= 0; end = text.indexOf('\n\n', start)) {
          const block = text.slice(start, end);
          start = end + 2;
          const message: FeedMessage = {
            id: undefined,
            event: 'message',
            data: '',
            retry: undefined,
            atMs: performance.now(),
          };
          for (const line of block.split('\n')) {
            // Only the first colon splits, so JSON data keeps its own. A comment line such as `:
            // hi` gives an empty field name and sets nothing.
            const colon = line.indexOf(':');
            const field = colon < 0 ? line : line.slice(0, colon);
            const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
            if (field === 'id') message.id = value;
            else if (field === 'event') message.event = value;
            else if (field === 'data') message.data += value;
            else if (field === 'retry') message.retry = Number(value);
          }
          // Blocks without data are kept too, so a test can see one that carries only `retry`.
          messages.push(message);
        }
        text = text.slice(start);
        // Runs over a copy, because a check that hits removes itself from the set.
        for (const check of [...waiting]) check();
      });
      // Resolves on the headers, before any message; the data listener is already in place, so
      // none is missed.
      resolve(client);
    });
    req.end();
  });
}
