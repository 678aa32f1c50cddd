// POST /client-errors: what went wrong on a phone or in a browser, into this backend's log (and to
// the crash service when one is set). Open to signed-out clients, since sign-in can fail too; each
// client has a small budget and a small body, and every text is masked before it is written.
import type { FastifyPluginAsync } from 'fastify';

import { redactReport } from '@kesmo/rules/crashReports';
import type { CrashReporter } from '../services/crashReports.ts';
import { route } from './adapter.ts';

const BODY_LIMIT = 16 * 1024;

export const clientErrorRoutes =
  (perMinute: number, reporter: CrashReporter): FastifyPluginAsync =>
  async (app) => {
    route(
      app,
      'clientErrors.report',
      {
        bodyLimit: BODY_LIMIT,
        config: { rateLimit: { max: perMinute, timeWindow: 60_000, keyGenerator: (r) => `client-errors:${r.ip}` } },
      },
      async ({ request, body }) => {
        const report = redactReport(body);
        request.log.warn({ clientError: report }, `client ${report.kind} on ${report.platform}`);
        reporter.send(report);
      },
    );
  };
