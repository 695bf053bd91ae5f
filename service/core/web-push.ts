import { linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';
import type { Subscription } from '../repos/web-push';
import type { Mode } from './mode';

/** The service's VAPID identity: the key pair that signs every push request, and who to contact. */
export interface Vapid {
  publicKey: string;
  privateKey: string;
  subject: string;
}

/** Where development keeps the keys it made, so subscriptions survive a restart. */
const keyFile = 'vapid.json';
const developmentSubject = 'mailto:push@localhost';

/**
 * The VAPID keys from `VAPID_PUBLIC_KEY`, `VAPID_PRIVATE_KEY` and `VAPID_SUBJECT` (all three or
 * none). Without them development makes a pair once and keeps it in the data folder; production
 * has no push (undefined).
 */
export function readVapid(
  env: Record<string, string | undefined>,
  mode: Mode,
  dataDir: string,
): Vapid | undefined {
  const publicKey = env.VAPID_PUBLIC_KEY?.trim() ?? '';
  const privateKey = env.VAPID_PRIVATE_KEY?.trim() ?? '';
  const subject = env.VAPID_SUBJECT?.trim() ?? '';
  const given = [publicKey, privateKey, subject].filter((v) => v !== '').length;
  if (given === 3) {
    // web-push checks the keys' lengths and the subject's form, and throws with its reason.
    webpush.getVapidHeaders('https://push.invalid', subject, publicKey, privateKey, 'aes128gcm');
    return { publicKey, privateKey, subject };
  }
  if (given > 0) throw new Error('VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT go together');
  if (mode === 'production') return undefined;
  return keptKeys(join(dataDir, keyFile));
}

/**
 * The keys kept in `file`, made first if there are none. Processes starting together on one data
 * folder all end up with the first one's: each writes its own pair aside and links it in place,
 * which only one link can do.
 */
function keptKeys(file: string): Vapid {
  const aside = `${file}.${process.pid}.tmp`;
  writeFileSync(aside, JSON.stringify({ ...webpush.generateVAPIDKeys(), subject: developmentSubject }), {
    mode: 0o600,
  });
  try {
    linkSync(aside, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(aside, { force: true });
  }
  return JSON.parse(readFileSync(file, 'utf8')) as Vapid;
}

/** What became of one message: sent, its subscription gone, refused for good, or to try later. */
export type Sent = 'sent' | 'gone' | 'refused' | 'later';

export type PushSend = (subscription: Subscription, body: string) => Promise<Sent>;

/** How long a push service may take to answer. */
const sendTimeoutMs = 10_000;
/** How long the push service keeps a message for a device that is off, in seconds. */
const keepSeconds = 24 * 3600;

/** The outcome of a push service's answer status. */
export function sentOf(status: number): Sent {
  if (status >= 200 && status < 300) return 'sent';
  if (status === 404 || status === 410) return 'gone';
  if (status === 429 || status >= 500) return 'later';
  return 'refused';
}

/**
 * Sends with web-push's encryption and VAPID headers; the request itself goes through `fetch`, with
 * a time limit and no redirects followed.
 */
export function webPushSend(vapid: Vapid): PushSend {
  return async (subscription, body) => {
    const details = webpush.generateRequestDetails(subscription, body, {
      vapidDetails: vapid,
      TTL: keepSeconds,
      contentEncoding: 'aes128gcm',
      urgency: 'high',
    });
    try {
      const answer = await fetch(details.endpoint, {
        method: 'POST',
        headers: details.headers,
        body: details.body === null ? undefined : new Uint8Array(details.body),
        redirect: 'manual',
        signal: AbortSignal.timeout(sendTimeoutMs),
      });
      await answer.body?.cancel();
      return sentOf(answer.status);
    } catch {
      return 'later';
    }
  };
}
