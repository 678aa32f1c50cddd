// Prometheus metrics at GET /metrics: requests by route and status with their durations, the push
// messages waiting, and the process's own figures. Each process is scraped on its own port, from
// this machine or the private network only; never through the public proxy.
import { refusal } from './errors.ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import type { Db } from '../db/index.ts';
import { outboxSize } from '../repositories/pushOutbox.ts';
import { isPrivateAddress } from '../sip/service.ts';

const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip'];

/** A scraper on this machine or the private network, talking to the process itself. */
function fromInside(request: FastifyRequest): boolean {
  const address = (request.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
  if (!isPrivateAddress(address)) return false;
  return !FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined);
}

interface Series {
  counted: Record<string, string>;
  timed: Record<string, string>;
  /** Answers not yet handed to the counter. */
  answered: number;
}

export function installMetrics(fastify: FastifyInstance, db: Db): void {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  // Answers are counted in their series and handed to the counter when it is read: the counter
  // itself checks and hashes the labels of every count.
  const series: Series[] = [];
  new Counter({
    name: 'kesmo_http_requests_total',
    help: 'Answered HTTP requests, by route pattern and status.',
    labelNames: ['method', 'route', 'status_code'],
    registers: [registry],
    collect() {
      for (const s of series)
        if (s.answered > 0) {
          this.inc(s.counted, s.answered);
          s.answered = 0;
        }
    },
  });
  const durations = new Histogram({
    name: 'kesmo_http_request_duration_seconds',
    help: 'Time to answer, by route pattern.',
    labelNames: ['method', 'route'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  new Gauge({
    name: 'kesmo_push_outbox_messages',
    help: 'Push messages waiting to leave (all processes).',
    registers: [registry],
    async collect() {
      try {
        this.set(await outboxSize(db));
      } catch {
        // The store is away: the figure is missing, the rest is still worth reading.
      }
    },
  });

  // Each series and its labels made once, found by route, method and status: this runs for every answer.
  const known = new Map<string, Map<string, Map<number, Series>>>();
  const seriesOf = (route: string, method: string, status: number): Series => {
    let byMethod = known.get(route);
    if (!byMethod) known.set(route, (byMethod = new Map()));
    let byStatus = byMethod.get(method);
    if (!byStatus) byMethod.set(method, (byStatus = new Map()));
    let found = byStatus.get(status);
    if (!found) {
      found = { counted: { method, route, status_code: String(status) }, timed: { method, route }, answered: 0 };
      byStatus.set(status, found);
      series.push(found);
    }
    return found;
  };
  fastify.addHook('onResponse', (request, reply, done) => {
    // The route's pattern, never the path itself: ids would make one series each.
    const route = request.routeOptions.url ?? 'unmatched';
    if (route !== '/metrics') {
      const found = seriesOf(route, request.method, reply.statusCode);
      found.answered++;
      durations.observe(found.timed, reply.elapsedTime / 1000);
    }
    done();
  });

  fastify.get('/metrics', async (request, reply) => {
    if (!fromInside(request)) return reply.status(404).send(refusal('not_found'));
    return reply.header('Content-Type', registry.contentType).send(await registry.metrics());
  });
}
