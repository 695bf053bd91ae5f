// The renderer main thread's busy time around each request a tap sends, read from a Chromium trace:
// what the page itself spends, without the time the thread sits idle waiting for the browser to
// deliver the touch, for the answer or for the next frame.
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string; url?: string; requestId?: string; finishTime?: number } };
}

export interface Busy {
  /** From the start of the task that dispatches the touch to the request's start, in ms. */
  before: number;
  /** From the answer's last byte to the end of the frame that shows `mark`, in ms. */
  after: number;
}

const categories = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

/** Runs `taps` under a trace and returns the main thread's busy time around every request matching `request`. */
export async function traceBusy(
  browser: Browser,
  page: Page,
  request: string,
  mark: string,
  taps: () => Promise<void>,
): Promise<Busy[]> {
  await browser.startTracing(page, { categories });
  await taps();
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, JSON.stringify(trace));
  return busyAround(trace.traceEvents, request, mark);
}

export function busyAround(events: TraceEvent[], request: string, mark: string): Busy[] {
  const sends = events.filter(
    (e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes(request),
  );
  if (sends.length === 0) return [];
  const { pid, tid } = sends[0]!;
  const main = events.filter((e) => e.pid === pid && e.tid === tid).sort((a, b) => a.ts - b.ts);
  const tasks = main.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.dur !== undefined);
  const busy = (from: number, to: number): number =>
    tasks.reduce((sum, t) => sum + Math.max(0, Math.min(to, t.ts + t.dur!) - Math.max(from, t.ts)), 0) / 1000;
  const taskAt = (ts: number) => tasks.find((t) => t.ts <= ts && ts <= t.ts + t.dur!);
  return sends.flatMap((send) => {
    const id = send.args!.data!.requestId;
    const down = main.findLast(
      (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown' && e.ts < send.ts,
    );
    const finish = main.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === id);
    const shown = finish && main.find((e) => e.name === mark && e.ts > finish.ts);
    const commit = shown && main.find((e) => e.name === 'Commit' && e.ph === 'X' && e.ts > shown.ts);
    if (!down || !finish || !commit) return [];
    const from = taskAt(down.ts)?.ts ?? down.ts;
    // The network's own finish time: the thread may hear of it only later.
    const answered = (finish.args?.data?.finishTime ?? finish.ts / 1e6) * 1e6;
    return [{ before: busy(from, send.ts), after: busy(answered, commit.ts + commit.dur!) }];
  });
}
