import { describe, expect, it } from 'vitest';
import { workQueue, type QueueLimits } from './work-queue';

const roomy: QueueLimits = { runners: 2, budget: 100, places: 100, weight: 1000 };

/** Work that runs until it is let go, noting its start and end in `log`. */
function gatedWork(log: string[], name: string) {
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

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a work queue', () => {
  it('runs no more than its runners, within its budget, first come first served', async () => {
    // With 2 runners and a budget of 100: c waits for a runner and then for the budget (a and b
    // are through when it starts); d would fit beside b but waits behind c, then runs beside it;
    // e, costing more than the whole budget, runs alone; f waits behind it.
    const cases: [name: string, cost: number][] = [
      ['a', 10],
      ['b', 10],
      ['c', 95],
      ['d', 5],
      ['e', 150],
      ['f', 1],
    ];
    const queue = workQueue(roomy);
    const log: string[] = [];
    const works = cases.map(([name, cost]) => {
      const gated = gatedWork(log, name);
      const place = queue.enter(1);
      if (place === null) throw new Error('refused');
      return { ...gated, done: place.run(gated.work, cost) };
    });
    const step = async (name: string) => {
      works.find((_, i) => cases[i]?.[0] === name)?.letGo();
      await settle();
    };
    await settle();
    expect(queue.counts).toEqual({ running: 2, waiting: 4 });
    await step('a');
    await step('b');
    await step('c');
    await step('d');
    await step('e');
    await step('f');
    expect(log).toEqual([
      'start a',
      'start b',
      'end a',
      'end b',
      'start c',
      'start d',
      'end c',
      'end d',
      'start e',
      'end e',
      'start f',
      'end f',
    ]);
    expect(await Promise.all(works.map((w) => w.done))).toEqual(cases.map(([name]) => name));
    expect(queue.counts).toEqual({ running: 0, waiting: 0 });
  });

  it('lets in only as many places and as much weight as it holds, and frees them as work starts or leaves', async () => {
    const queue = workQueue({ ...roomy, runners: 1, places: 3, weight: 10 });
    const log: string[] = [];
    const first = queue.enter(4);
    const second = queue.enter(4);
    expect([queue.enter(3), queue.counts.waiting]).toEqual([null, 2]);
    const third = queue.enter(2);
    expect([queue.enter(0), queue.counts.waiting]).toEqual([null, 3]);

    // A place that leaves unused makes room; one that starts running too.
    second?.leave();
    second?.leave();
    expect(queue.enter(5)).toBeNull();
    expect(queue.enter(4)).not.toBeNull();
    const running = gatedWork(log, 'first');
    const done = first?.run(running.work, 1);
    await settle();
    expect([queue.counts, queue.enter(4) !== null]).toEqual([{ running: 1, waiting: 2 }, true]);
    running.letGo();
    await done;
    expect(() => third?.leave()).not.toThrow();
    expect(queue.counts).toEqual({ running: 0, waiting: 2 });
  });

  it('frees the runner when the work fails', async () => {
    const queue = workQueue({ ...roomy, runners: 1 });
    const failing = queue.enter(1)?.run(() => Promise.reject(new Error('broken')), 1);
    const next = queue.enter(1)?.run(() => Promise.resolve('ran'), 1);
    await expect(failing).rejects.toThrow('broken');
    expect(await next).toBe('ran');
  });
});
