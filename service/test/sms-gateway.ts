import { createHmac, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request the stand-in got, and whether its signature held. */
export interface Received {
  body: string;
  timestamp: string;
  verified: boolean;
}

/** `ok` answers 200 to a good signature (401 to a bad one), `fail` 503, `hang` never. */
export type GatewayAnswer = 'ok' | 'fail' | 'hang';

const staleSeconds = 300;

/** Checks a request as an operator's gateway would: HMAC over timestamp, dot and raw body; a fresh time. */
function verify(secret: string, request: IncomingMessage, body: string): Received {
  const timestamp = String(request.headers['x-takeout-timestamp'] ?? '');
  const given = Buffer.from(String(request.headers['x-takeout-signature'] ?? ''));
  const expected = Buffer.from(
    `sha256=${createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex')}`,
  );
  const fresh = Math.abs(Date.now() / 1000 - Number(timestamp)) <= staleSeconds;
  const verified = fresh && given.length === expected.length && timingSafeEqual(given, expected);
  return { body, timestamp, verified };
}

/** A local SMS gateway on a free port, stoppable and restartable on that port (connection refused). */
export async function gatewayStandIn(secret: string) {
  const state = { answer: 'ok' as GatewayAnswer, secret, received: [] as Received[] };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const got = verify(state.secret, request, Buffer.concat(chunks).toString('utf8'));
      state.received.push(got);
      if (state.answer === 'hang') return;
      response.statusCode = state.answer === 'fail' ? 503 : got.verified ? 200 : 401;
      response.end();
    });
  });
  const listen = (port: number) =>
    new Promise<number>((done) =>
      server.listen(port, '127.0.0.1', () => done((server.address() as AddressInfo).port)),
    );
  const port = await listen(0);
  const stop = () =>
    new Promise<void>((done) => {
      server.close(() => done());
      server.closeAllConnections();
    });
  return {
    state,
    url: new URL(`http://127.0.0.1:${port}/send`),
    stop,
    start: () => listen(port),
    close: () => (server.listening ? stop() : Promise.resolve()),
  };
}

export type GatewayStandIn = Awaited<ReturnType<typeof gatewayStandIn>>;
