// Map tiles for the phones from one configured tile service, kept in memory: the phones ask the
// backend, the service sees one identified client and each tile once a week at most.

export interface TileSourceOptions {
  /** The service's address with {z}, {x} and {y}, e.g. https://tiles.example/{z}/{x}/{y}.png. */
  url: string;
  /** Contact address in the User-Agent, as tile services ask of every client. */
  email: string;
  /** Bytes of tiles kept; the least recently used go first. */
  maxBytes: number;
  ttlMs: number;
  timeoutMs: number;
  fetch?: typeof fetch;
  now?: () => number;
  /** Refuses an address the server must not connect to (throws). */
  check?: (url: string) => Promise<void>;
}

export interface Tile {
  body: Buffer;
  contentType: string;
}

export class TileUnavailableError extends Error {}

const TILE_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);

export class TileSource {
  private readonly cache = new Map<string, Tile & { until: number }>();
  private readonly pending = new Map<string, Promise<Tile>>();
  private bytes = 0;
  private readonly fetch: typeof fetch;
  private readonly now: () => number;
  /** Requests sent to the service, for the logs and the tests. */
  upstreamRequests = 0;

  constructor(private readonly options: TileSourceOptions) {
    this.fetch = options.fetch ?? fetch;
    this.now = options.now ?? Date.now;
  }

  /** z, x and y are checked numbers: they go into the service's address as they are. */
  async tile(z: number, x: number, y: number): Promise<Tile> {
    const key = `${z}/${x}/${y}`;
    const cached = this.cache.get(key);
    if (cached && cached.until > this.now()) {
      this.cache.delete(key);
      this.cache.set(key, cached);
      return cached;
    }
    const inFlight = this.pending.get(key);
    if (inFlight) return inFlight;
    const work = this.ask(z, x, y).then((tile) => {
      this.remember(key, tile);
      return tile;
    });
    this.pending.set(key, work);
    try {
      return await work;
    } finally {
      this.pending.delete(key);
    }
  }

  private remember(key: string, tile: Tile): void {
    const old = this.cache.get(key);
    if (old) {
      this.bytes -= old.body.length;
      this.cache.delete(key);
    }
    this.cache.set(key, { ...tile, until: this.now() + this.options.ttlMs });
    this.bytes += tile.body.length;
    for (const [oldest, entry] of this.cache) {
      if (this.bytes <= this.options.maxBytes) break;
      this.cache.delete(oldest);
      this.bytes -= entry.body.length;
    }
  }

  private async ask(z: number, x: number, y: number): Promise<Tile> {
    const url = this.options.url.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
    this.upstreamRequests++;
    let response: Response;
    try {
      await this.options.check?.(url);
      // A redirect is an answer, not a tile: following it would let the service send us anywhere.
      response = await this.fetch(url, {
        headers: { 'User-Agent': `Kesmo/2.0 (${this.options.email})`, Accept: 'image/png,image/jpeg,image/webp' },
        signal: AbortSignal.timeout(this.options.timeoutMs),
        redirect: 'manual',
      });
    } catch (err) {
      throw new TileUnavailableError(`tile service unreachable: ${err instanceof Error ? err.message : String(err)}`);
    }
    const contentType = response.headers.get('content-type') ?? '';
    // Only raster pictures are passed on: an error page or an SVG (a script on our origin) never reaches the map.
    if (response.status !== 200 || !TILE_TYPES.has(contentType.split(';')[0]!.trim().toLowerCase())) {
      await response.body?.cancel().catch(() => {});
      throw new TileUnavailableError(`tile service answered ${response.status} ${contentType}`);
    }
    return { body: Buffer.from(await response.arrayBuffer()), contentType };
  }
}
