import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { messageText, type WebPushRepo } from '../repos/web-push';
import type { PushSend } from './web-push';

export interface DrainTimes {
  /** How often a process looks for messages queued by the others. */
  pollMs: number;
  /** How long a claim holds: longer than a send may take. */
  leaseMs: number;
}

const defaultTimes: DrainTimes = { pollMs: 2000, leaseMs: 60_000 };
const batch = 20;
/** Tries of a message the push service keeps refusing for now, before it is given up. */
const maxTries = 5;
/** A message older than a day is no longer news. */
const keepMs = 24 * 3600_000;
const sweepMs = 3600_000;

/**
 * Sends the outbox: every process runs one, and each message goes out from the one that claimed it.
 * `kick` starts a round at once (a message was just queued here); others are found by the poll.
 */
export function pushDrain(repo: WebPushRepo, send: PushSend, log: FastifyBaseLogger, times = defaultTimes) {
  const claim = randomBytes(12).toString('hex');
  let running: Promise<void> | undefined;
  let again = false;
  let stopped = false;

  async function one(message: Awaited<ReturnType<WebPushRepo['claim']>>[number]): Promise<void> {
    const outcome = await send(message.subscription, messageText(message.message));
    if (outcome === 'gone') await repo.gone(message.token, message.subscription.endpoint);
    else if (outcome === 'later' && message.tries < maxTries)
      await repo.later(message.id, claim, Date.now() + 2 ** message.tries * 1000);
    else {
      if (outcome !== 'sent') log.warn({ outcome, tries: message.tries }, 'push message given up');
      await repo.done(message.id, claim);
    }
  }

  async function round(): Promise<void> {
    for (;;) {
      const claimed = await repo.claim(claim, batch, times.leaseMs);
      if (claimed.length === 0 || stopped) return;
      await Promise.all(claimed.map((m) => one(m)));
    }
  }

  /** One round at a time; a kick during a round makes another follow it. */
  function drain(): Promise<void> {
    if (running !== undefined) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await round().catch((error: unknown) => log.error({ err: error }, 'push drain failed'));
      } while (again && !stopped);
      running = undefined;
    })();
    return running;
  }

  const poll = setInterval(() => void drain(), times.pollMs);
  const sweep = setInterval(() => void repo.sweep(Date.now() - keepMs).catch(() => undefined), sweepMs);
  poll.unref();
  sweep.unref();

  return {
    kick: (): void => void drain(),
    /** The round under way, if any (tests wait for it). */
    drain,
    async stop(): Promise<void> {
      stopped = true;
      clearInterval(poll);
      clearInterval(sweep);
      await running;
    },
  };
}

export type PushDrain = ReturnType<typeof pushDrain>;
