// POST /client-errors: what went wrong on a phone or in a browser, into this backend's log (and to
// the crash service when one is set). Open to signed-out clients, since sign-in can fail too; each
// client has a small budget and a small body, and every text is masked before it is written.
import type { FastifyPluginAsync } from 'fastify';

import { redactReport } from '@kesmo/rules/crashReports';
import { clientErrorBody } from '@kesmo/rules/requests';
import type { CrashReporter } from '../services/crashReports.ts';
import { parse } from '../http/errors.ts';

const BODY_LIMIT = 16 * 1024;

export const clientErrorRoutes =
  (perMinute: number, reporter: CrashReporter): FastifyPluginAsync =>
  async (app) => {
    app.post(
      '/client-errors',
      {
        bodyLimit: BODY_LIMIT,
        config: { rateLimit: { max: perMinute, timeWindow: 60_000, keyGenerator: (r) => `client-errors:${r.ip}` } },
      },
      async (request, reply) => {
        const report = redactReport(parse(clientErrorBody, request.body));
        request.log.warn({ clientError: report }, `client ${report.kind} on ${report.platform}`);
        reporter.send(report);
        return reply.status(204).send();
      },
    );
  };
