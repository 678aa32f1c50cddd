// Map tiles for the phones from one configured tile service, kept in memory: the phones ask the
// backend, the service sees one identified client and each tile once a week at most. Fetches from
// the service are paced for all processes together and shared fairly among the clients asking.
import { PacedOutError, Pacer, type PaceStore, memoryPaceStore } from './pacing.ts';
import { SingleFlight } from './singleFlight.ts';

export interface TileSourceOptions {
  /** The service's address with {z}, {x} and {y}, e.g. https://tiles.example/{z}/{x}/{y}.png. */
  url: string;
  /** Contact address in the User-Agent, as tile services ask of every client. */
  email: string;
  /** Bytes of tiles kept; the least recently used go first. */
  maxBytes: number;
  ttlMs: number;
  timeoutMs: number;
  /** Least time between two fetches from the service, all processes together. */
  intervalMs: number;
  /** Where the turns are kept: shared by every process when they run beside Redis. */
  pacing?: PaceStore;
  fetch?: typeof fetch;
  now?: () => number;
  /** Refuses an address the server must not connect to (throws). */
  check?: (url: string) => Promise<void>;
  sleep?: (ms: number) => Promise<void>;
}

// A phone's map screen shows about twenty tiles: one screenful may be fetched at once; past it the
// client waits for its fair share like the others.
const TILE_BURST = 24;
const TILE_ACTIVE_MS = 60_000;
/** A map waits this many turns at most for a tile; past that it gets none and asks again later. */
const TILE_QUEUE_TURNS = 40;

export interface Tile {
  body: Buffer;
  contentType: string;
}

export class TileUnavailableError extends Error {}
/** This client has had its share of the service for now. */
export class TileBusyError extends Error {}

const TILE_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);

export class TileSource {
  private readonly cache = new Map<string, Tile & { until: number }>();
  private readonly pending = new SingleFlight<Tile>();
  private bytes = 0;
  private readonly fetch: typeof fetch;
  private readonly now: () => number;
  private readonly pacer: Pacer;
  /** Requests sent to the service, for the logs and the tests. */
  upstreamRequests = 0;

  constructor(private readonly options: TileSourceOptions) {
    this.fetch = options.fetch ?? fetch;
    this.now = options.now ?? Date.now;
    this.pacer = new Pacer(
      'tiles',
      options.pacing ?? memoryPaceStore(),
      {
        intervalMs: options.intervalMs,
        maxWaitMs: TILE_QUEUE_TURNS * options.intervalMs,
        burst: TILE_BURST,
        activeMs: TILE_ACTIVE_MS,
      },
      this.now,
      options.sleep,
    );
  }

  /** z, x and y are checked numbers: they go into the service's address as they are. `client` is whose share a fetch spends. */
  async tile(z: number, x: number, y: number, client = 'anyone'): Promise<Tile> {
    const key = `${z}/${x}/${y}`;
    const cached = this.cache.get(key);
    if (cached && cached.until > this.now()) {
      this.cache.delete(key);
      this.cache.set(key, cached);
      return cached;
    }
    return this.pending.run(key, async () => {
      const tile = await this.ask(z, x, y, client);
      this.remember(key, tile);
      return tile;
    });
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

  private async ask(z: number, x: number, y: number, client: string): Promise<Tile> {
    try {
      await this.pacer.turn(client);
    } catch (err) {
      throw err instanceof PacedOutError ? new TileBusyError('tile service share used') : err;
    }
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
