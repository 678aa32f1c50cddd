// Turns toward an outside service (the geocoder, the tile service), shared by every process and
// fairly among customers. The service sees at most one request per interval from the whole backend;
// while several customers want it, each one's own pace is the interval times their number, so a
// few busy customers cannot fill the queue and leave the next one refused. One process keeps the
// turns in memory; several keep them in Redis, taken in one atomic step.
import type { Redis } from 'ioredis';

export interface PaceRule {
  /** Least time between two requests to the service, all processes together. */
  intervalMs: number;
  /** A request that would wait longer than this for its turn is refused at once. */
  maxWaitMs: number;
  /** Turns one customer may take back to back before their fair pace applies. */
  burst: number;
  /** How long after their last request a customer still counts as sharing the service. */
  activeMs: number;
}

export interface PaceStore {
  /** Reserves the next turn of `customer` toward `service`: its moment, or undefined when refused. */
  reserve(service: string, customer: string, now: number, rule: PaceRule): Promise<number | undefined>;
}

export class PacedOutError extends Error {}

interface ServiceTurns {
  next: number;
  /** Per customer: the moment from which their next turn is within their fair pace. */
  due: Map<string, number>;
  /** Per customer: when they last asked. */
  seen: Map<string, number>;
}

export function memoryPaceStore(): PaceStore {
  const services = new Map<string, ServiceTurns>();
  return {
    async reserve(service, customer, now, rule) {
      let turns = services.get(service);
      if (!turns) services.set(service, (turns = { next: 0, due: new Map(), seen: new Map() }));
      // Oldest first: stop at the first customer still active.
      for (const [who, at] of turns.seen) {
        if (at > now - rule.activeMs) break;
        turns.seen.delete(who);
        turns.due.delete(who);
      }
      turns.seen.delete(customer);
      turns.seen.set(customer, now);
      const pace = rule.intervalMs * turns.seen.size;
      const due = Math.max(turns.due.get(customer) ?? 0, now);
      if (due - now > pace * (rule.burst - 1)) return undefined;
      const slot = Math.max(turns.next, now);
      if (slot - now > rule.maxWaitMs) return undefined;
      turns.next = slot + rule.intervalMs;
      turns.due.set(customer, due + pace);
      return slot;
    },
  };
}

// The same steps as the memory store, in one script so no other process comes in between.
const RESERVE = `
local nextKey, dueKey, seenKey = KEYS[1], KEYS[2], KEYS[3]
local customer = ARGV[1]
local now, interval, maxWait = tonumber(ARGV[2]), tonumber(ARGV[3]), tonumber(ARGV[4])
local burst, active = tonumber(ARGV[5]), tonumber(ARGV[6])
local gone = redis.call('ZRANGEBYSCORE', seenKey, '-inf', now - active)
for _, who in ipairs(gone) do redis.call('HDEL', dueKey, who) end
redis.call('ZREMRANGEBYSCORE', seenKey, '-inf', now - active)
redis.call('ZADD', seenKey, now, customer)
local pace = interval * redis.call('ZCARD', seenKey)
local keep = active + maxWait + pace * burst
redis.call('PEXPIRE', seenKey, keep)
local due = math.max(tonumber(redis.call('HGET', dueKey, customer) or '0'), now)
if due - now > pace * (burst - 1) then return -1 end
local slot = math.max(tonumber(redis.call('GET', nextKey) or '0'), now)
if slot - now > maxWait then return -1 end
redis.call('SET', nextKey, tostring(slot + interval), 'PX', keep)
redis.call('HSET', dueKey, customer, tostring(due + pace))
redis.call('PEXPIRE', dueKey, keep)
return slot`;

export function redisPaceStore(redis: Redis, prefix: string): PaceStore {
  return {
    async reserve(service, customer, now, rule) {
      const key = (part: string) => `${prefix}:pace:${service}:${part}`;
      const slot = Number(
        await redis.eval(
          RESERVE,
          3,
          key('next'),
          key('due'),
          key('seen'),
          customer,
          String(Math.floor(now)),
          String(rule.intervalMs),
          String(rule.maxWaitMs),
          String(rule.burst),
          String(rule.activeMs),
        ),
      );
      return slot < 0 ? undefined : slot;
    },
  };
}

/**
 * One service's turns: `turn` resolves when this customer's request may leave, or throws
 * PacedOutError at once when its turn would come too late.
 */
export class Pacer {
  private lastSent = -Infinity;

  constructor(
    private readonly service: string,
    private readonly store: PaceStore,
    private readonly rule: PaceRule,
    private readonly now: () => number = Date.now,
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  async turn(customer: string): Promise<void> {
    const slot = await this.store.reserve(this.service, customer, this.now(), this.rule);
    if (slot === undefined) throw new PacedOutError(`${this.service}: no turn for this customer now`);
    const wait = () => slot - this.now();
    while (wait() > 0) await this.sleep(wait());
    // A busy process may send its previous request later than its turn: the interval still counts
    // from when that one actually left.
    const behind = () => this.lastSent + this.rule.intervalMs - this.now();
    while (behind() > 0) await this.sleep(behind());
    this.lastSent = this.now();
  }
}
