// Reverse geocoding for the phones, through one configured service (Nominatim's interface). The
// service's usage policy wants one identified client, about one request a second and cached
// answers: the backend is that client, so phones never call it themselves. The second is counted
// for all processes together, and shared fairly among the customers asking (see pacing.ts).
import { PacedOutError, Pacer, type PaceStore, memoryPaceStore } from './pacing.ts';
import { SingleFlight } from './singleFlight.ts';

/** The parts of an address the app reads. */
const FIELDS = [
  'house_number',
  'road',
  'pedestrian',
  'neighbourhood',
  'suburb',
  'city',
  'town',
  'village',
  'municipality',
  'state',
] as const;

export type ReverseAddress = Partial<Record<(typeof FIELDS)[number], string>>;

export interface GeocoderOptions {
  /** Base address of the service, e.g. https://nominatim.openstreetmap.org. */
  url: string;
  /** Contact address in the User-Agent, as the service asks of every client. */
  email: string;
  /** Least time between two requests sent to the service. */
  intervalMs: number;
  /** A request that would wait longer than this for its turn is refused at once. */
  maxWaitMs: number;
  /** Time allowed to the service for one answer. */
  timeoutMs: number;
  /** Decimals kept of each coordinate: 4 is about 11 m, the size of a building. */
  precision: number;
  cacheEntries: number;
  cacheTtlMs: number;
  /** Where the turns are kept: shared by every process when they run beside Redis. */
  pacing?: PaceStore;
  fetch?: typeof fetch;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

/** Turns one customer may take back to back: a locate and a retry. */
const GEOCODER_BURST = 2;
/** A customer shares the service for a minute after their last request, as their budget counts. */
const GEOCODER_ACTIVE_MS = 60_000;

export class GeocoderBusyError extends Error {}
export class GeocoderUnavailableError extends Error {}

export const GEOCODER_USER_AGENT = (email: string) => `Kesmo/2.0 (${email})`;

function pickAddress(value: unknown): ReverseAddress {
  const out: ReverseAddress = {};
  if (!value || typeof value !== 'object') return out;
  const record = value as Record<string, unknown>;
  for (const field of FIELDS) {
    const text = record[field];
    if (typeof text === 'string' && text !== '') out[field] = text.slice(0, 200);
  }
  return out;
}

export class ReverseGeocoder {
  private readonly cache = new Map<string, { address: ReverseAddress; until: number }>();
  private readonly pending = new SingleFlight<ReverseAddress>();
  private readonly pacer: Pacer;
  private readonly fetch: typeof fetch;
  private readonly now: () => number;
  /** Requests sent to the service, for the logs and the tests. */
  upstreamRequests = 0;

  constructor(private readonly options: GeocoderOptions) {
    this.fetch = options.fetch ?? fetch;
    this.now = options.now ?? Date.now;
    this.pacer = new Pacer(
      'geocoder',
      options.pacing ?? memoryPaceStore(),
      {
        intervalMs: options.intervalMs,
        maxWaitMs: options.maxWaitMs,
        burst: GEOCODER_BURST,
        activeMs: GEOCODER_ACTIVE_MS,
      },
      this.now,
      options.sleep,
    );
  }

  /** The rounded position that names a cache entry, and is all the service is told. */
  key(latitude: number, longitude: number): { lat: string; lon: string; key: string } {
    const lat = latitude.toFixed(this.options.precision);
    const lon = longitude.toFixed(this.options.precision);
    return { lat, lon, key: `${lat},${lon}` };
  }

  /** `customer` is whose turn it spends when the service must be asked. */
  async reverse(latitude: number, longitude: number, customer = 'anyone'): Promise<ReverseAddress> {
    const { lat, lon, key } = this.key(latitude, longitude);
    const cached = this.cache.get(key);
    if (cached && cached.until > this.now()) {
      // Most recently used goes last: the oldest entry is dropped first.
      this.cache.delete(key);
      this.cache.set(key, cached);
      return cached.address;
    }
    // Phones standing at the same spot at the same time share one request.
    return this.pending.run(key, async () => {
      const address = await this.ask(lat, lon, customer);
      this.remember(key, address);
      return address;
    });
  }

  private remember(key: string, address: ReverseAddress): void {
    this.cache.delete(key);
    this.cache.set(key, { address, until: this.now() + this.options.cacheTtlMs });
    while (this.cache.size > this.options.cacheEntries) {
      const oldest = this.cache.keys().next().value;
      if (oldest === undefined) break;
      this.cache.delete(oldest);
    }
  }

  private async ask(lat: string, lon: string, customer: string): Promise<ReverseAddress> {
    try {
      await this.pacer.turn(customer);
    } catch (err) {
      throw err instanceof PacedOutError ? new GeocoderBusyError('geocoder queue full') : err;
    }
    const query = new URLSearchParams({ format: 'jsonv2', lat, lon, 'accept-language': 'fr' });
    const url = `${this.options.url.replace(/\/+$/, '')}/reverse?${query}`;
    this.upstreamRequests++;
    let response: Response;
    try {
      response = await this.fetch(url, {
        headers: { 'User-Agent': GEOCODER_USER_AGENT(this.options.email), Accept: 'application/json' },
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
    } catch (err) {
      throw new GeocoderUnavailableError(`geocoder unreachable: ${err instanceof Error ? err.message : String(err)}`);
    }
    // Throttled or failing: nothing worth keeping, the next phone asks again.
    if (response.status === 429 || response.status >= 500) {
      await response.body?.cancel().catch(() => {});
      throw new GeocoderUnavailableError(`geocoder answered ${response.status}`);
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new GeocoderUnavailableError('geocoder answer is not JSON');
    }
    // A place the service cannot name ({"error": "Unable to geocode"}) is an answer too: an empty one.
    return pickAddress((body as { address?: unknown } | null)?.address);
  }

  private readonly found = new Map<string, { position: Position | undefined; until: number }>();

  /** The position of a written address in Tunisia, or undefined when the service knows none. */
  async search(line1: string, city: string, customer = 'anyone'): Promise<Position | undefined> {
    const q = `${line1.trim()}, ${city.trim()}`.replace(/\s+/g, ' ').toLowerCase();
    const cached = this.found.get(q);
    if (cached && cached.until > this.now()) return cached.position;
    try {
      await this.pacer.turn(customer);
    } catch (err) {
      throw err instanceof PacedOutError ? new GeocoderBusyError('geocoder queue full') : err;
    }
    const query = new URLSearchParams({ format: 'jsonv2', q, countrycodes: 'tn', limit: '1', 'accept-language': 'fr' });
    this.upstreamRequests++;
    let body: unknown;
    try {
      const response = await this.fetch(`${this.options.url.replace(/\/+$/, '')}/search?${query}`, {
        headers: { 'User-Agent': GEOCODER_USER_AGENT(this.options.email), Accept: 'application/json' },
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
      if (!response.ok) {
        await response.body?.cancel().catch(() => {});
        throw new Error(`answered ${response.status}`);
      }
      body = await response.json();
    } catch (err) {
      throw new GeocoderUnavailableError(`geocoder search failed: ${err instanceof Error ? err.message : String(err)}`);
    }
    const first = Array.isArray(body) ? (body[0] as { lat?: unknown; lon?: unknown } | undefined) : undefined;
    const latitude = Number(first?.lat);
    const longitude = Number(first?.lon);
    const position = first && Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : undefined;
    this.found.set(q, { position, until: this.now() + this.options.cacheTtlMs });
    if (this.found.size > this.options.cacheEntries) this.found.delete(this.found.keys().next().value!);
    return position;
  }
}

export interface Position {
  latitude: number;
  longitude: number;
}
