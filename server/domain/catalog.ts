// The shop list in memory: searching 20,000 shops' names, cuisines and dishes is a few string
// scans, and each shop's JSON is written once. The database stays the source. The copy is kept
// current by changes: `changed(ids)` re-reads those shops only and moves them to their place,
// here and, through the shared bus, in every other process. A change nobody named (`invalidate()`,
// or the periodic look for changes written by some other tool) reloads the whole list in the
// background, a slice at a time, while requests keep reading the previous copy: no request ever
// waits for a reload, and none stalls behind one.
import { randomBytes } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';

import type { Db } from '../db/index.ts';
import { type ShopSummaryRow, cuisinesOf, shopSummary } from './records.ts';
import { shopSummariesAfter, shopSummariesOf } from '../repositories/shops.ts';
import type { Shared } from '../infra/shared.ts';
import { fold, nearlyIncludes } from '../db/text.ts';

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');
/** Answers kept for queries asked again. */
export const ANSWERS_KEPT = 256;
/** Longer request texts are not kept by their text: the folded query still finds their answer. */
const TYPED_LONGEST = 1000;

/** What tells two queries apart: the same text once folded gives the same answer. */
function answerKey(q: ShopQuery, page?: ShopPage): string {
  const needle = q.search ? fold(q.search.trim()) : '';
  return JSON.stringify([
    needle,
    q.cuisine?.trim() || '',
    q.type ?? '',
    q.sort === 'promo',
    page?.before ?? null,
    page?.limit ?? null,
  ]);
}

/** Rows read, or changes applied, between two turns of the event loop. */
const SLICE = 100;
/** Entries placed between two turns while a reloaded copy is sorted (about a millisecond). */
const STEP = 2000;
const CHANNEL = 'catalog';

interface Entry {
  /** The row it was made from, to tell whether a reload changed it. */
  row: SummaryRow;
  id: string;
  name: string;
  rating: number;
  type: string;
  /** Its cuisines: the list the operator set, or its one cuisine. */
  cuisines: readonly string[];
  promo: boolean;
  search: string;
  /** The shop's JSON, encoded once. */
  json: Buffer;
}

export interface ShopQuery {
  search?: string | undefined;
  cuisine?: string | undefined;
  type?: string | undefined;
  sort?: string | undefined;
}

export interface ShopPage {
  /** The cursor of the page before, as the previous answer gave it. */
  before?: string | undefined;
  limit: number;
}

type SummaryRow = ShopSummaryRow & { search_text: string };

const collator = new Intl.Collator('fr');

/** Best rated first, then by name and id: the same order as the list has always had. */
function byRating(a: Entry, b: Entry): number {
  return b.rating - a.rating || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** Offers first, each part still by rating. */
function byPromo(a: Entry, b: Entry): number {
  return Number(b.promo) - Number(a.promo) || byRating(a, b);
}

function sameRow(e: Entry, r: SummaryRow): boolean {
  const was = e.row;
  return (
    was.name === r.name &&
    was.type === r.type &&
    was.cuisine_type === r.cuisine_type &&
    was.cuisines === r.cuisines &&
    was.has_promo === r.has_promo &&
    was.promo_text === r.promo_text &&
    was.rating === r.rating &&
    was.delivery_fee === r.delivery_fee &&
    was.is_open === r.is_open &&
    was.opening_hours === r.opening_hours &&
    was.latitude === r.latitude &&
    was.longitude === r.longitude &&
    was.search_text === r.search_text
  );
}

/**
 * Opening hours as the answer writes them, by their stored text: shops share a few schedules, and
 * a reload of 20,000 shops then parses each schedule once instead of once a shop.
 */
const hoursJson = new Map<string, string>();

function summaryJson(r: SummaryRow): string {
  if (r.opening_hours === null) return JSON.stringify(shopSummary(r));
  let hours = hoursJson.get(r.opening_hours);
  if (hours === undefined) {
    hours = JSON.stringify(JSON.parse(r.opening_hours) as unknown);
    if (hoursJson.size >= 5000) hoursJson.clear();
    hoursJson.set(r.opening_hours, hours);
  }
  const text = JSON.stringify({ ...shopSummary({ ...r, opening_hours: null }), openingHours: undefined });
  return `${text.slice(0, -1)},"openingHours":${hours}}`;
}

function entryOf(r: SummaryRow): Entry {
  return {
    row: r,
    id: r.id,
    name: r.name,
    rating: r.rating,
    type: r.type,
    cuisines: cuisinesOf(r),
    promo: r.has_promo === 1,
    search: r.search_text,
    json: Buffer.from(summaryJson(r)),
  };
}

/** The first index whose entry sorts after `key` (or equal to it, when `inclusive`). */
function boundary(list: Entry[], key: Entry, order: (a: Entry, b: Entry) => number, inclusive = false): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const c = order(list[mid]!, key);
    if (c < 0 || (c === 0 && !inclusive)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Counts work done since the loop last had a turn, and gives it one every STEP units. */
class Budget {
  private used = 0;
  async spend(units: number): Promise<void> {
    this.used += units;
    if (this.used < STEP) return;
    this.used = 0;
    await nextTurn();
  }
}

/** Merges two sorted lists within the budget. */
async function merge(a: Entry[], b: Entry[], order: (x: Entry, y: Entry) => number, budget: Budget): Promise<Entry[]> {
  const out: Entry[] = new Array<Entry>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (k < out.length) {
    const stop = Math.min(out.length, k + STEP);
    const from = k;
    while (k < stop) out[k++] = j >= b.length || (i < a.length && order(a[i]!, b[j]!) <= 0) ? a[i++]! : b[j++]!;
    await budget.spend(k - from);
  }
  return out;
}

/**
 * Sorts the slices a reload read (each sorted on arrival) by merging them pairwise, a little at
 * a time: a whole sort of 20,000 shops at once would hold the loop for tens of milliseconds.
 */
async function sortInSteps(runs: Entry[][], order: (x: Entry, y: Entry) => number): Promise<Entry[]> {
  const budget = new Budget();
  while (runs.length > 1) {
    const merged: Entry[][] = [];
    for (let i = 0; i < runs.length; i += 2)
      merged.push(i + 1 < runs.length ? await merge(runs[i]!, runs[i + 1]!, order, budget) : runs[i]!);
    runs = merged;
  }
  return runs[0] ?? [];
}

/** One sorted view of the shops, changed in place one shop at a time. */
class SortedView {
  constructor(
    readonly order: (a: Entry, b: Entry) => number,
    public list: Entry[] = [],
  ) {}

  remove(old: Entry): void {
    const at = boundary(this.list, old, this.order, true);
    if (this.list[at] === old) this.list.splice(at, 1);
    else {
      const i = this.list.indexOf(old);
      if (i >= 0) this.list.splice(i, 1);
    }
  }

  insert(entry: Entry): void {
    this.list.splice(boundary(this.list, entry, this.order), 0, entry);
  }
}

/** A page's place: the sort key of its last shop, opaque to the app. */
function cursorOf(e: Entry, promoSort: boolean): string {
  return Buffer.from(JSON.stringify(promoSort ? [e.rating, e.name, e.id, e.promo] : [e.rating, e.name, e.id])).toString(
    'base64url',
  );
}

function readCursor(cursor: string): Pick<Entry, 'rating' | 'name' | 'id' | 'promo'> | undefined {
  try {
    const v = JSON.parse(Buffer.from(cursor, 'base64url').toString()) as unknown;
    if (!Array.isArray(v) || v.length < 3 || v.length > 4) return undefined;
    const [rating, name, id, promo = false] = v as unknown[];
    if (typeof rating !== 'number' || typeof name !== 'string' || typeof id !== 'string' || typeof promo !== 'boolean')
      return undefined;
    return { rating, name, id, promo };
  } catch {
    return undefined;
  }
}

export class InvalidCursor extends Error {}

/** Keeps an answer in a bounded map, the oldest dropped first. */
function keep(map: Map<string, Buffer>, key: string, answer: Buffer): Buffer {
  if (!map.has(key) && map.size >= ANSWERS_KEPT) map.delete(map.keys().next().value as string);
  map.set(key, answer);
  return answer;
}

export class ShopCatalog {
  private byId = new Map<string, Entry>();
  private readonly rating = new SortedView(byRating);
  private readonly promo = new SortedView(byPromo);
  /** How many shops of each cuisine, per shop type and over every type (""). */
  private cuisineCounts = new Map<string, Map<string, number>>();
  /** Sorted names, per shop type, worked out when first asked for after a change. */
  private cuisines = new Map<string, string[]>();
  private ready: Promise<void>;
  /** A reload is running, and whether another was asked for meanwhile. */
  private reloading: Promise<void> | undefined;
  private reloadAgain = false;
  /** Changes applied one after another, never two at once. */
  private applying: Promise<void> = Promise.resolve();
  private readonly timer: NodeJS.Timeout | undefined;
  private readonly origin = randomBytes(8).toString('hex');
  private closed = false;

  constructor(
    private readonly db: Db,
    /** How often the whole list is looked at again for changes written by some other tool; 0: never. */
    refreshMs: number,
    private readonly shared?: Shared,
  ) {
    void shared?.subscribe(CHANNEL, (message) => this.heard(message));
    this.ready = this.firstLoad();
    if (refreshMs > 0) {
      this.timer = setInterval(() => void this.reload().catch(() => undefined), refreshMs);
      this.timer.unref();
    }
  }

  /** After shops or menus were written: those shops are read again here and in every process. */
  async changed(ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    const unique = [...new Set(ids)];
    void this.shared?.publish(CHANNEL, JSON.stringify({ from: this.origin, ids: unique })).catch(() => undefined);
    await this.apply(unique);
  }

  /** After a change to shops that nobody listed: every process reloads its copy in the background. */
  invalidate(): void {
    void this.reload().catch(() => undefined);
    void this.shared?.publish(CHANNEL, JSON.stringify({ from: this.origin })).catch(() => undefined);
  }

  /** Resolves once the changes and reloads asked for so far are in the copy. */
  async settled(): Promise<void> {
    await this.loaded();
    while (this.reloading) await this.reloading;
    await this.applying;
  }

  private firstLoad(): Promise<void> {
    const load = this.reload();
    // Nobody may be waiting yet: a failure is kept for the first reader, not thrown at the process.
    load.catch(() => undefined);
    return load;
  }

  /** The first load, tried again by the next reader when it failed (the database was away). */
  private async loaded(): Promise<void> {
    try {
      await this.ready;
    } catch {
      this.ready = this.firstLoad();
      await this.ready;
    }
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
  }

  private heard(message: string): void {
    let parsed: { from?: unknown; ids?: unknown } = {};
    try {
      parsed = JSON.parse(message) as typeof parsed;
    } catch {
      // An older process's bare "1": something changed.
    }
    if (parsed.from === this.origin) return;
    if (Array.isArray(parsed.ids) && parsed.ids.every((id) => typeof id === 'string'))
      void this.apply(parsed.ids as string[]).catch(() => undefined);
    else void this.reload().catch(() => undefined);
  }

  private apply(ids: string[]): Promise<void> {
    const run = this.applying.then(async () => {
      // After any reload under way: its copy, read before this change, must not land over it.
      await this.loaded();
      while (this.reloading) await this.reloading;
      for (let i = 0; i < ids.length; i += SLICE) {
        const slice = ids.slice(i, i + SLICE);
        const rows = await shopSummariesOf(this.db, slice);
        const found = new Map(rows.map((r) => [r.id, r]));
        for (const id of slice) this.put(id, found.get(id));
        this.refreshCuisines();
        if (i + SLICE < ids.length) await nextTurn();
      }
    });
    this.applying = run.catch(() => undefined);
    return run;
  }

  /** Puts one shop in its place, or takes it out when it is gone. */
  private put(id: string, row: SummaryRow | undefined): void {
    this.forget();
    const old = this.byId.get(id);
    if (old) {
      this.rating.remove(old);
      this.promo.remove(old);
      this.byId.delete(id);
      this.count(old.type, old.cuisines, -1);
    }
    if (!row) return;
    const entry = entryOf(row);
    this.byId.set(id, entry);
    this.rating.insert(entry);
    this.promo.insert(entry);
    this.count(entry.type, entry.cuisines, 1);
  }

  private count(type: string, cuisines: readonly string[], by: number): void {
    for (const cuisine of cuisines)
      for (const key of ['', type]) {
        const counts = this.cuisineCounts.get(key) ?? new Map<string, number>();
        const n = (counts.get(cuisine) ?? 0) + by;
        if (n > 0) counts.set(cuisine, n);
        else counts.delete(cuisine);
        this.cuisineCounts.set(key, counts);
      }
  }

  private refreshCuisines(): void {
    this.cuisines.clear();
  }

  /** Reads every shop a slice at a time, sorts the copy in steps, then swaps it in at once. */
  private reload(): Promise<void> {
    if (this.reloading) {
      this.reloadAgain = true;
      return this.reloading;
    }
    const run = (async () => {
      do {
        this.reloadAgain = false;
        const runs: Entry[][] = [];
        let after: string | undefined;
        for (;;) {
          if (this.closed) return;
          const rows = await shopSummariesAfter(this.db, after, SLICE);
          // A shop that did not change keeps its entry: a reload of an unchanged list writes no JSON.
          runs.push(
            rows
              .map((r) => {
                const kept = this.byId.get(r.id);
                return kept && sameRow(kept, r) ? kept : entryOf(r);
              })
              .sort(byRating),
          );
          if (rows.length < SLICE) break;
          after = rows.at(-1)!.id;
          await nextTurn();
        }
        const rated = await sortInSteps(runs, byRating);
        // Stable: offers first, each part still by rating.
        const offers: Entry[] = [];
        const others: Entry[] = [];
        const byId = new Map<string, Entry>();
        const counts = new Map<string, Map<string, number>>();
        for (let i = 0; i < rated.length; i++) {
          const e = rated[i]!;
          (e.promo ? offers : others).push(e);
          byId.set(e.id, e);
          for (const cuisine of e.cuisines)
            for (const key of ['', e.type]) {
              const of = counts.get(key) ?? new Map<string, number>();
              of.set(cuisine, (of.get(cuisine) ?? 0) + 1);
              counts.set(key, of);
            }
          if (i % STEP === STEP - 1) await nextTurn();
        }
        const promoted = offers.concat(others);
        if (this.closed) return;
        this.forget();
        this.rating.list = rated;
        this.promo.list = promoted;
        this.byId = byId;
        this.cuisineCounts = counts;
        this.refreshCuisines();
      } while (this.reloadAgain);
    })();
    this.reloading = run.finally(() => (this.reloading = undefined));
    return this.reloading;
  }

  /**
   * Answers already written, by their query: the same few searches come back all day, and any
   * change to the copy forgets them all. A bounded number, the oldest dropped first.
   */
  private readonly answers = new Map<string, Buffer>();
  /**
   * The same answers by the request's own text (its URL), so that a search asked again is found
   * before its query is even read.
   */
  private readonly typed = new Map<string, Buffer>();

  /** How many answers are kept, for the tests of their bound. */
  get keptAnswers(): number {
    return Math.max(this.answers.size, this.typed.size);
  }

  private forget(): void {
    this.answers.clear();
    this.typed.clear();
  }

  /**
   * The answer written for a request of exactly this text, when the copy has not changed since.
   * Only requests whose query was read and answered leave their text here.
   */
  keptFor(typed: string): Buffer | undefined {
    return this.typed.get(typed);
  }

  private async remembered(typed: string | undefined, key: string, write: () => Buffer): Promise<Buffer> {
    await this.loaded();
    const answer = this.answers.get(key) ?? keep(this.answers, key, write());
    return typed !== undefined && typed.length <= TYPED_LONGEST ? keep(this.typed, typed, answer) : answer;
  }

  /**
   * The matching shops as one JSON array, ready to send: one copy, no encoding per request.
   * `typed`: the request's text, by which the answer is found again.
   */
  list(q: ShopQuery, typed?: string): Promise<Buffer> {
    return this.remembered(typed, answerKey(q), () => this.collect(q, 0, Infinity).json);
  }

  /**
   * One page of the matching shops after the cursor, and the cursor of the next page (null at the
   * end). A shop that moved since the last page is found where it is now.
   */
  page(q: ShopQuery, page: ShopPage, typed?: string): Promise<Buffer> {
    return this.remembered(typed, answerKey(q, page), () => this.writePage(q, page));
  }

  private writePage(q: ShopQuery, page: ShopPage): Buffer {
    const promoSort = q.sort === 'promo';
    let start = 0;
    if (page.before !== undefined) {
      const key = readCursor(page.before);
      if (!key) throw new InvalidCursor();
      const view = promoSort ? this.promo : this.rating;
      start = boundary(
        view.list,
        { ...key, row: undefined as never, type: '', cuisines: [], search: '', json: OPEN },
        view.order,
      );
    }
    const { json, last, more } = this.collect(q, start, page.limit);
    const next = more && last ? JSON.stringify(cursorOf(last, promoSort)) : 'null';
    return Buffer.concat([Buffer.from('{"restaurants":'), json, Buffer.from(`,"nextCursor":${next}}`)]);
  }

  private collect(q: ShopQuery, start: number, limit: number): { json: Buffer; last: Entry | undefined; more: boolean } {
    const needle = q.search ? fold(q.search.trim()) : '';
    const cuisine = q.cuisine?.trim() || undefined;
    const source = q.sort === 'promo' ? this.promo.list : this.rating.list;
    const fits = (e: Entry) => (!q.type || e.type === q.type) && (!cuisine || e.cuisines.includes(cuisine));
    // What was typed, as typed, when any shop has it; else give or take a letter ("piza", "lablebi").
    // Decided over the whole list, so every page of one search applies the same rule.
    const exact = !needle || source.some((e) => fits(e) && e.search.includes(needle));
    const found = (e: Entry) => !needle || (exact ? e.search.includes(needle) : nearlyIncludes(e.search, needle));
    const parts: Buffer[] = [OPEN];
    let length = 2;
    let taken = 0;
    let last: Entry | undefined;
    let more = false;
    for (let i = start; i < source.length; i++) {
      const e = source[i]!;
      if (!fits(e) || !found(e)) continue;
      if (taken === limit) {
        more = true;
        break;
      }
      if (taken > 0) {
        parts.push(COMMA);
        length++;
      }
      parts.push(e.json);
      length += e.json.length;
      taken++;
      last = e;
    }
    parts.push(CLOSE);
    return { json: Buffer.concat(parts, length), last, more };
  }

  /** The cuisines a list of that shop type can show (every type when none is given). */
  async cuisineNames(type?: string): Promise<string[]> {
    await this.loaded();
    const key = type ?? '';
    let names = this.cuisines.get(key);
    if (!names) {
      names = [...(this.cuisineCounts.get(key)?.keys() ?? [])].sort(collator.compare);
      this.cuisines.set(key, names);
    }
    return names;
  }
}
