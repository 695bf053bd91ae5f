import type { SessionMemory } from './saved_stack';

/** What one page instance keeps of the user's place; the page's address tells whose it is. */
export interface PlaceRecord {
  address: string;
  notes: Record<string, string>;
  fields: Record<string, string>;
  scroll: number;
}

/** What goes into the tab's session storage: whose places they are, and each place's record. */
export interface SavedPlaces {
  owner: string;
  places: Record<string, PlaceRecord>;
}

export type PlaceMemory = SessionMemory<SavedPlaces>;

/** A page instance's place: its window, and its frame or popover there (none for the window's own page). */
export interface Where {
  window: string;
  region: string | undefined;
}

// Bounds well above what a page of the app keeps; a record past them is not ours.
const MAX_PLACES = 100;
const MAX_ENTRIES = 50;
const MAX_TEXT = 20000;
const MAX_ADDRESS = 2048;
const placeKey = /^[a-z0-9_]{1,64}\/[a-z0-9_]{0,64}$/;

const keyOf = ({ window, region }: Where): string => `${window}/${region ?? ''}`;

const emptyRecord = (address: string): PlaceRecord => ({ address, notes: {}, fields: {}, scroll: 0 });

function texts(value: unknown): Record<string, string> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length > MAX_ENTRIES) return null;
  const out: Record<string, string> = {};
  for (const [key, text] of entries) {
    if (typeof text !== 'string') return null;
    // Only an over-long text goes: the rest of the page's place still comes back.
    if (key.length <= 64 && text.length <= MAX_TEXT) out[key] = text;
  }
  return out;
}

function record(value: unknown): PlaceRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const { address, notes, fields, scroll } = value as Record<string, unknown>;
  if (typeof address !== 'string' || address.length > MAX_ADDRESS) return null;
  if (typeof scroll !== 'number' || !Number.isFinite(scroll) || scroll < 0) return null;
  const [noted, typed] = [texts(notes), texts(fields)];
  return noted && typed ? { address, notes: noted, fields: typed, scroll } : null;
}

/** The well-formed records of what the storage held, when they were kept for `owner`; else none. */
export function placesToRestore(saved: unknown, owner: string): Map<string, PlaceRecord> {
  const out = new Map<string, PlaceRecord>();
  if (typeof saved !== 'object' || saved === null) return out;
  const { owner: keptFor, places } = saved as Record<string, unknown>;
  if (keptFor !== owner || typeof places !== 'object' || places === null) return out;
  for (const [key, value] of Object.entries(places as Record<string, unknown>).slice(0, MAX_PLACES)) {
    const kept = placeKey.test(key) ? record(value) : null;
    if (kept) out.set(key, kept);
  }
  return out;
}

/**
 * Every page instance's place record, written to the tab's session storage as it changes. A page
 * started after a reload claims the record left at its place when its address is the same; a
 * page closed or replaced takes its record with it, while the shell's own end (the tab unloading)
 * leaves every record for the next start.
 */
export class Places {
  private readonly live = new Map<string, PlaceRecord>();
  /** Records from before the reload that no page has claimed yet. */
  private readonly waiting: Map<string, PlaceRecord>;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private ended = false;
  /**
   * Whose the records are: who was logged in at the start, or at the last `forgetAll` (a login or
   * logout here). A user changed meanwhile in another tab makes them nobody's at the next start.
   */
  private keptFor: string;

  constructor(
    private readonly memory: PlaceMemory,
    /** Who is logged in: records kept for someone else are not handed back. */
    private readonly owner: () => string,
  ) {
    this.keptFor = owner();
    this.waiting = placesToRestore(memory.read(), this.keptFor);
  }

  claim(where: Where, address: string): PlaceRecord {
    const key = keyOf(where);
    const kept = this.waiting.get(key);
    this.waiting.delete(key);
    const mine = kept?.address === address ? kept : emptyRecord(address);
    this.live.set(key, mine);
    return mine;
  }

  release(where: Where, mine: PlaceRecord): void {
    if (this.ended) return;
    const key = keyOf(where);
    if (this.live.get(key) === mine) this.live.delete(key);
    // A window that closes takes with it what its frames left unclaimed.
    if (where.region === undefined) {
      for (const other of [...this.waiting.keys()]) if (other.startsWith(key)) this.waiting.delete(other);
    }
    this.save();
  }

  /** Drops unclaimed records of windows that did not come back. */
  keepWindows(open: readonly string[]): void {
    for (const key of [...this.waiting.keys()]) {
      if (!open.includes(key.slice(0, key.indexOf('/')))) this.waiting.delete(key);
    }
  }

  forgetAll(): void {
    this.keptFor = this.owner();
    this.waiting.clear();
    // Pages hold their records: emptied in place, they go on keeping what comes next.
    for (const mine of this.live.values()) Object.assign(mine, emptyRecord(mine.address));
    this.save();
  }

  save(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const places: Record<string, PlaceRecord> = {};
    for (const [key, kept] of [...this.waiting, ...this.live]) places[key] = kept;
    this.memory.write({ owner: this.keptFor, places });
  }

  /** A save a little later: scrolling reports many positions, only the last matters. */
  saveSoon(): void {
    this.timer ??= setTimeout(() => this.save(), 200);
  }

  /** The shell ends with the tab: what is kept stays for the next start. */
  end(): void {
    if (this.ended) return;
    this.save();
    this.ended = true;
  }
}
