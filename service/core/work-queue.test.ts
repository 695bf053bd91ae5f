/*
 * Checks the work queue's limits by holding made-up pieces of work open and reading the order in
 * which they start and end. Each piece comes from `gatedWork` and stays running until the test
 * lets it go, so what overlaps is decided by the test and not by timing. After each step `settle`
 * lets the queue react before the log or the counts are read. The cases cover starting order under
 * runners and budget, refusal by places and weight, and recovery after failing work.
 */
import { describe, expect, it } from 'vitest';
import { workQueue, type QueueLimits } from './work-queue';

const roomy: QueueLimits = { runners: 2, budget: 100, places: 100, weight: 1000 };

/** Work that runs until it is let go, noting its start and end in `log`. */
function gatedWork(log: string[], name: string) {
  // The promise executor runs at once, so the no-op is replaced before `gatedWork` returns.
  // Letting go before the work starts is fine too: the gate is then already open when it is
  // awaited.
  let letGo = (): void => undefined;
  const gate = new Promise<void>((resolve) => (letGo = resolve));
  const work = async (): Promise<string> => {
    log.push(`start ${name}`);
    await gate;
    log.push(`end ${name}`);
    return name;
  };
  return { work, letGo: () => letGo() };
}

/**
 * A timer fires only after the pending promise callbacks have run, so the whole chain from a
 * finished work through `release` to the next start is over.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a work queue', () => {
  it('runs no more than its runners, within its budget, first come first served', async () => {
    const queue = workQueue(roomy);
    const log: string[] = [];
    const running = new Map<string, { letGo: () => void; done: Promise<string> }>();
    const run = (name: string, cost: number) => {
      const gated = gatedWork(log, name);
      const place = queue.enter(1);
      if (place === null) throw new Error('refused');
      running.set(name, { letGo: gated.letGo, done: place.run(gated.work, cost) });
    };
    const end = async (name: string) => {
      running.get(name)?.letGo();
      await settle();
    };
    // Two runners, a budget of 100. c waits for a runner; d (95) for the budget, and e (5), which
    // would fit before d does, waits behind it, as does h, come later; f, costing more than the
    // whole budget, runs alone.
    for (const [name, cost] of [
      ['a', 10],
      ['b', 10],
      ['c', 10],
      ['d', 95],
      ['e', 5],
      ['f', 150],
      ['g', 1],
    ] as const) {
      run(name, cost);
    }
    // Needed before counting: a runner is taken as `run` is called, but the place leaves the queue
    // a promise step later. Without the wait, all 7 would still count as waiting.
    await settle();
    expect(queue.counts).toEqual({ running: 2, waiting: 5 });
    await end('a');
    await end('b');
    // Here c runs at cost 10 and d heads the line, since 10 + 95 exceeds 100. h would fit at 15,
    // yet must queue because others are waiting.
    run('h', 5);
    await settle();
    for (const name of ['c', 'd', 'e', 'f', 'g', 'h']) await end(name);
    // One inner list for each step. When c ends, d and e start together, as 95 + 5 is exactly the
    // budget; g cannot join f, as 150 + 1 is over it.
    expect(log).toEqual(
      [
        ['start a', 'start b'],
        ['end a', 'start c'],
        ['end b'],
        ['end c', 'start d', 'start e'],
        ['end d'],
        ['end e', 'start f'],
        ['end f', 'start g', 'start h'],
        ['end g', 'end h'],
      ].flat(),
    );
    expect(await Promise.all([...running.values()].map((w) => w.done))).toEqual([...'abcdefgh']);
    expect(queue.counts).toEqual({ running: 0, waiting: 0 });
  });

  it('lets in only as many places and as much weight as it holds, and frees them as work starts or leaves', async () => {
    const queue = workQueue({ ...roomy, runners: 1, places: 3, weight: 10 });
    const log: string[] = [];
    const first = queue.enter(4);
    const second = queue.enter(4);
    // 4 + 4 + 3 is over the weight of 10, and the refusal leaves the count at 2. Below, weight 0
    // is refused for want of a fourth place.
    expect([queue.enter(3), queue.counts.waiting]).toEqual([null, 2]);
    const third = queue.enter(2);
    expect([queue.enter(0), queue.counts.waiting]).toEqual([null, 3]);

    // A place that leaves unused makes room; one that starts running too.
    second?.leave();
    // Leaving twice must free the weight once: 6 stays held, so 5 is refused and 4 fits. Freed
    // twice, only 2 would be held and 5 would get in.
    second?.leave();
    expect(queue.enter(5)).toBeNull();
    expect(queue.enter(4)).not.toBeNull();
    const running = gatedWork(log, 'first');
    const done = first?.run(running.work, 1);
    await settle();
    // The counts are read before the array's second element enters, hence 2 waiting and not 3.
    expect([queue.counts, queue.enter(4) !== null]).toEqual([{ running: 1, waiting: 2 }, true]);
    running.letGo();
    await done;
    expect(() => third?.leave()).not.toThrow();
    expect(queue.counts).toEqual({ running: 0, waiting: 2 });
  });

  it('frees the runner when the work fails', async () => {
    const queue = workQueue({ ...roomy, runners: 1 });
    // Takes the only runner as it is called, so the next work has to queue and can run only if the
    // failure releases that runner.
    const failing = queue.enter(1)?.run(() => Promise.reject(new Error('broken')), 1);
    const next = queue.enter(1)?.run(() => Promise.resolve('ran'), 1);
    await expect(failing).rejects.toThrow('broken');
    expect(await next).toBe('ran');
  });
});
