/**
 * A tone that repeats until stopped, made with the Web Audio API. Browsers keep audio silent until
 * the page had a user gesture, so `unlock()` runs from a click; `unlocked()` says whether it took.
 * The repeats are scheduled ahead on the audio clock, which keeps time in a background tab where
 * timers are slowed down.
 */
export interface Chime {
  /** Makes the audio ready (silent until unlocked), so that `unlocked()` tells the truth at once. */
  prepare(): void;
  unlocked(): boolean;
  /** Resumes the audio from a user gesture; true once sound can play. */
  unlock(): Promise<boolean>;
  /** Starts ringing (again every `everyS` seconds) unless it rings already. */
  ring(): void;
  stop(): void;
  ringing(): boolean;
  /** Called whenever `unlocked()` may have changed. */
  onChange(listener: () => void): void;
  release(): void;
}

const everyS = 3;
/** How far ahead the repeats are scheduled; topped up well before they run out. */
const aheadS = 60;

type AudioContextClass = typeof AudioContext;

export function makeChime(audio: AudioContextClass | undefined = globalThis.AudioContext): Chime {
  let context: AudioContext | undefined;
  let out: GainNode | undefined;
  let until = 0;
  let topUp: ReturnType<typeof setInterval> | undefined;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());

  function ctx(): AudioContext | undefined {
    if (context === undefined && audio !== undefined) {
      context = new audio();
      context.addEventListener('statechange', () => {
        schedule();
        changed();
      });
    }
    return context;
  }

  /** Two short notes, high then higher, at `at` on the audio clock. */
  function tone(c: AudioContext, to: AudioNode, at: number): void {
    for (const [offset, frequency] of [
      [0, 880],
      [0.22, 1320],
    ] as const) {
      const osc = c.createOscillator();
      const gain = c.createGain();
      osc.type = 'sine';
      osc.frequency.value = frequency;
      gain.gain.setValueAtTime(0.0001, at + offset);
      gain.gain.exponentialRampToValueAtTime(0.5, at + offset + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, at + offset + 0.2);
      osc.connect(gain).connect(to);
      osc.start(at + offset);
      osc.stop(at + offset + 0.21);
    }
  }

  function schedule(): void {
    const c = context;
    if (c === undefined || out === undefined || c.state !== 'running') return;
    const horizon = c.currentTime + aheadS;
    until = Math.max(until, c.currentTime + 0.05);
    while (until < horizon) {
      tone(c, out, until);
      until += everyS;
    }
  }

  const chime: Chime = {
    prepare: () => void ctx(),
    unlocked: () => context?.state === 'running',
    async unlock() {
      const c = ctx();
      if (c === undefined) return false;
      await c.resume().catch(() => undefined);
      changed();
      if (out !== undefined) schedule();
      return c.state === 'running';
    },
    ring() {
      const c = ctx();
      if (c === undefined || out !== undefined) return;
      out = c.createGain();
      out.connect(c.destination);
      until = 0;
      schedule();
      topUp = setInterval(schedule, (aheadS / 3) * 1000);
    },
    stop() {
      clearInterval(topUp);
      // Cutting the output silences every repeat already scheduled.
      out?.disconnect();
      out = undefined;
    },
    ringing: () => out !== undefined,
    onChange: (listener) => void listeners.add(listener),
    release() {
      chime.stop();
      listeners.clear();
      void context?.close().catch(() => undefined);
      context = undefined;
    },
  };
  return chime;
}
