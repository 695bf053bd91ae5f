/** A place taken in a work queue: its work runs once a runner is free. */
export interface Place {
  /**
   * Waits for a runner and for `cost` (bytes the work takes while it runs) to fit the queue's
   * budget, then runs `work`; the place leaves the queue as the work starts.
   */
  run<T>(work: () => Promise<T>, cost: number): Promise<T>;
  /** Leaves the queue without running (the work never came whole); harmless once it ran. */
  leave(): void;
}

export interface WorkQueue {
  /** A place for work that holds `weight` (bytes) while it waits, or null when the queue is full. */
  enter(weight: number): Place | null;
  /** Work running now, and places waiting to run. */
  readonly counts: { running: number; waiting: number };
}

export interface QueueLimits {
  /** Work run at once, and the cost they may take together (work costing more runs alone). */
  runners: number;
  budget: number;
  /** Places that may wait at once, and the weight they may hold together. */
  places: number;
  weight: number;
}

/**
 * A fixed number of runners within a budget, first come first served, and a queue in front of
 * them that refuses to grow past its limits. Places are taken before the work is even received,
 * so that a refusal costs nothing.
 */
export function workQueue(limits: QueueLimits): WorkQueue {
  let running = 0;
  let spent = 0;
  let waiting = 0;
  let held = 0;
  const ready: { cost: number; start: () => void }[] = [];

  const fits = (cost: number): boolean =>
    running === 0 || (running < limits.runners && spent + cost <= limits.budget);
  const take = (cost: number): void => {
    running += 1;
    spent += cost;
  };

  async function acquire(cost: number): Promise<void> {
    if (ready.length === 0 && fits(cost)) return take(cost);
    // Taken for it by `release`, so that no newcomer can slip in between.
    await new Promise<void>((start) => ready.push({ cost, start }));
  }

  function release(cost: number): void {
    running -= 1;
    spent -= cost;
    for (let next = ready[0]; next !== undefined && fits(next.cost); next = ready[0]) {
      ready.shift();
      take(next.cost);
      next.start();
    }
  }

  return {
    get counts() {
      return { running, waiting };
    },
    enter(weight) {
      if (waiting >= limits.places || held + weight > limits.weight) return null;
      waiting += 1;
      held += weight;
      let inQueue = true;
      let used = false;
      const leave = (): void => {
        if (!inQueue) return;
        inQueue = false;
        waiting -= 1;
        held -= weight;
      };
      return {
        async run(work, cost) {
          if (used || !inQueue) throw new Error('a place runs one piece of work');
          used = true;
          await acquire(cost);
          leave();
          try {
            return await work();
          } finally {
            release(cost);
          }
        },
        leave,
      };
    },
  };
}
