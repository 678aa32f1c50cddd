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

export function installMetrics(fastify: FastifyInstance, db: Db): void {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'kesmo_http_requests_total',
    help: 'Answered HTTP requests, by route pattern and status.',
    labelNames: ['method', 'route', 'status_code'],
    registers: [registry],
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

  // The labels of each series, made once: this runs for every answer.
  const series = new Map<string, { counted: Record<string, string>; timed: Record<string, string> }>();
  const labelsOf = (method: string, route: string, status: number) => {
    const key = `${status} ${method} ${route}`;
    let labels = series.get(key);
    if (!labels) {
      labels = { counted: { method, route, status_code: String(status) }, timed: { method, route } };
      series.set(key, labels);
    }
    return labels;
  };
  fastify.addHook('onResponse', (request, reply, done) => {
    // The route's pattern, never the path itself: ids would make one series each.
    const route = request.routeOptions.url ?? 'unmatched';
    if (route !== '/metrics') {
      const labels = labelsOf(request.method, route, reply.statusCode);
      requests.inc(labels.counted);
      durations.observe(labels.timed, reply.elapsedTime / 1000);
    }
    done();
  });

  fastify.get('/metrics', async (request, reply) => {
    if (!fromInside(request)) return reply.status(404).send(refusal('not_found'));
    return reply.header('Content-Type', registry.contentType).send(await registry.metrics());
  });
}
