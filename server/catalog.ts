// The shop list in memory: searching 2,000 shops' names, cuisines and dishes is a few string
// scans, and each shop's JSON is written once. The database stays the source: the copy is
// rebuilt after `invalidate()`, which every process hears when they share Redis, and in any
// case after `ttlMs` (a change written to the database by some other tool).
import type { Db } from './db/index.ts';
import { type ShopSummaryRow, shopSummary } from './domain/records.ts';
import { shopSummaries } from './repositories/shops.ts';
import type { Shared } from './shared.ts';
import { fold } from './text.ts';

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

interface Entry {
  type: string;
  cuisine: string | null;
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

export class ShopCatalog {
  private byRating: Entry[] | undefined;
  private byPromo: Entry[] = [];
  private cuisines: string[] = [];
  private loadedAt = 0;
  /** Counts invalidations, so a load that began before one is not kept as fresh. */
  private generation = 0;
  private loading: Promise<void> | undefined;

  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
    private readonly shared?: Shared,
  ) {
    void shared?.subscribe('catalog', () => this.drop());
  }

  /** After a change to shops or menus: this process and every other one rebuild their copy. */
  invalidate(): void {
    this.drop();
    void this.shared?.publish('catalog', '1').catch(() => undefined);
  }

  private drop(): void {
    this.byRating = undefined;
    this.generation++;
  }

  private async ensure(): Promise<void> {
    if (this.byRating && Date.now() - this.loadedAt < this.ttlMs) return;
    this.loading ??= this.load().finally(() => (this.loading = undefined));
    await this.loading;
  }

  private async load(): Promise<void> {
    const generation = this.generation;
    const rows = await shopSummaries(this.db);
    const entries = rows.map((r: ShopSummaryRow & { search_text: string }) => ({
      type: r.type,
      cuisine: r.cuisine_type,
      promo: r.has_promo === 1,
      search: r.search_text,
      json: Buffer.from(JSON.stringify(shopSummary(r))),
    }));
    this.byRating = entries;
    // Stable: offers first, each part still by rating.
    this.byPromo = [...entries.filter((e) => e.promo), ...entries.filter((e) => !e.promo)];
    const collator = new Intl.Collator('fr');
    this.cuisines = [...new Set(entries.map((e) => e.cuisine).filter((c): c is string => Boolean(c)))].sort(collator.compare);
    this.loadedAt = generation === this.generation ? Date.now() : 0;
  }

  /** The matching shops as one JSON array, ready to send: one copy, no encoding per request. */
  async list(q: ShopQuery): Promise<Buffer> {
    await this.ensure();
    const needle = q.search ? fold(q.search.trim()) : '';
    const cuisine = q.cuisine?.trim() || undefined;
    const source = q.sort === 'promo' ? this.byPromo : (this.byRating ?? []);
    const parts: Buffer[] = [OPEN];
    let length = 2;
    for (const e of source) {
      if (q.type && e.type !== q.type) continue;
      if (cuisine && e.cuisine !== cuisine) continue;
      if (needle && !e.search.includes(needle)) continue;
      if (parts.length > 1) parts.push(COMMA);
      parts.push(e.json);
      length += e.json.length + (parts.length > 2 ? 1 : 0);
    }
    parts.push(CLOSE);
    return Buffer.concat(parts, length);
  }

  async cuisineNames(): Promise<string[]> {
    await this.ensure();
    return this.cuisines;
  }
}
