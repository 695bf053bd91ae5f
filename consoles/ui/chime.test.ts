/*
 * Drives `makeChime` against a fake audio context whose clock moves only when a test sets
 * `currentTime`, while Vitest's fake timers run the top-up interval. Oscillator starts land in
 * `starts`, so a case can compare what was scheduled before and after unlocking, topping up and
 * stopping. Connections are recorded too, which shows whether scheduled sound can still reach the
 * destination.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeChime } from './chime';

/** Just enough of the Web Audio API to see which tones are scheduled, when, and whether they are heard. */
class FakeNode {
  connected: FakeNode[] = [];
  connect(to: FakeNode): FakeNode {
    this.connected.push(to);
    return to;
  }
  disconnect(): void {
    this.connected = [];
  }
}

class FakeAudio extends EventTarget {
  /**
   * The chime builds its context itself, on the first `prepare`, `unlock` or `ring`, so `audio()`
   * is of use only after one of these.
   */
  static last: FakeAudio | undefined;
  state: AudioContextState = 'suspended';
  currentTime = 0;
  readonly destination = new FakeNode();
  readonly starts: number[] = [];
  constructor() {
    super();
    FakeAudio.last = this;
  }
  resume(): Promise<void> {
    // The state changes before the event goes out: the chime's `statechange` listener schedules at
    // once and gives up unless it reads `running`.
    this.state = 'running';
    this.dispatchEvent(new Event('statechange'));
    return Promise.resolve();
  }
  close(): Promise<void> {
    this.state = 'closed';
    return Promise.resolve();
  }
  createGain() {
    const param = { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined };
    return Object.assign(new FakeNode(), { gain: param });
  }
  createOscillator() {
    const starts = this.starts;
    return Object.assign(new FakeNode(), {
      type: 'sine',
      frequency: { value: 0 },
      start: (at: number) => void starts.push(at),
      stop: () => undefined,
    });
  }
}

const audio = () => FakeAudio.last as FakeAudio;

describe('the chime', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('stays silent until unlocked, then repeats every 3 s on the audio clock until stopped', async () => {
    const chime = makeChime(FakeAudio as unknown as typeof AudioContext);
    const changes = vi.fn();
    chime.onChange(changes);
    chime.prepare();
    expect(chime.unlocked()).toBe(false);
    chime.ring();
    expect(chime.ringing()).toBe(true);
    expect(audio().starts).toEqual([]);

    await chime.unlock();
    expect(chime.unlocked()).toBe(true);
    expect(changes).toHaveBeenCalled();
    // A minute of repeats, two notes each, scheduled at once: a background tab's slow timers cannot delay them.
    const firsts = audio().starts.filter((_, n) => n % 2 === 0);
    // With the clock at 0 the rings start at 0.05, 3.05 and so on to 57.05, the last below the 60
    // s horizon: 20 in all.
    expect(firsts).toHaveLength(20);
    expect((firsts[1] ?? 0) - (firsts[0] ?? 0)).toBeCloseTo(3);

    // Topped up before they run out, without doubling what is already scheduled.
    audio().currentTime = 25;
    // One top-up runs, at clock 25: the horizon is now 85, so nine rings from 60.05 to 84.05 are
    // added.
    vi.advanceTimersByTime(20_000);
    const after = audio().starts.filter((_, n) => n % 2 === 0);
    expect(new Set(after).size).toBe(after.length);
    expect(Math.max(...after)).toBeGreaterThan(80);

    chime.stop();
    expect(chime.ringing()).toBe(false);
    const count = audio().starts.length;
    vi.advanceTimersByTime(60_000);
    expect(audio().starts.length).toBe(count);
    chime.release();
    expect(audio().state).toBe('closed');
  });

  it('cuts the output on stop, so what was scheduled is not heard', async () => {
    const chime = makeChime(FakeAudio as unknown as typeof AudioContext);
    await chime.unlock();
    chime.ring();
    const gains: FakeNode[] = [];
    const create = audio().createGain.bind(audio());
    audio().createGain = () => {
      const gain = create();
      // `ring()` makes its output gain before the gains of the notes, so `gains[0]` is the one
      // `stop()` disconnects.
      gains.push(gain);
      return gain;
    };
    chime.stop();
    chime.ring();
    const out = gains[0];
    expect(out?.connected).toEqual([audio().destination]);
    chime.stop();
    expect(out?.connected).toEqual([]);
  });

  it('does nothing without Web Audio', async () => {
    // An `undefined` argument selects the default parameter, so this case needs an environment
    // where `globalThis.AudioContext` does not exist.
    const chime = makeChime(undefined);
    chime.prepare();
    chime.ring();
    expect(await chime.unlock()).toBe(false);
    expect(chime.unlocked()).toBe(false);
  });
});
