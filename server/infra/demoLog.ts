// The demo terminal: one short readable line per log record instead of pino's JSON, so the SMS
// codes printed beside it stay easy to spot. Outside demo the log stays JSON for log collectors.
import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

export interface LineSink {
  write(text: string): unknown;
}

const LEVELS: Record<number, [string, string]> = {
  10: ['trace', '90'],
  20: ['debug', '90'],
  30: ['info', '36'],
  40: ['warn', '33'],
  50: ['error', '31'],
  60: ['fatal', '31'],
};

const paint = (color: boolean, code: string, text: string) => (color ? `\x1b[${code}m${text}\x1b[0m` : text);

function clock(time: unknown): string {
  const d = typeof time === 'number' ? new Date(time) : new Date();
  return d.toTimeString().slice(0, 8);
}

function statusColor(status: number): string {
  if (status >= 500) return '31';
  if (status >= 400) return '33';
  return '32';
}

/** One pino record (its JSON text) as one line of the demo terminal. */
export function formatLogLine(json: string, color: boolean): string {
  let rec: Record<string, unknown>;
  try {
    rec = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.trimEnd();
  }
  const [name, code] = LEVELS[Number(rec.level)] ?? ['log', '0'];
  const head = `${paint(color, '90', clock(rec.time))} ${paint(color, code, name.padEnd(5))}`;
  const req = rec.request as { method?: string; url?: string; status?: number; ms?: number } | undefined;
  if (req && typeof req.status === 'number') {
    const ms = typeof req.ms === 'number' ? ` ${Math.round(req.ms)} ms` : '';
    return `${head} ${paint(color, statusColor(req.status), String(req.status))} ${req.method ?? ''} ${req.url ?? ''}${paint(color, '90', ms)}`;
  }
  const msg = typeof rec.msg === 'string' ? rec.msg : '';
  const extra = Object.entries(rec)
    .filter(([k]) => !['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'v'].includes(k))
    .map(([k, v]) => `${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`)
    .join(' ');
  return `${head} ${msg}${extra ? ` ${paint(color, '90', extra)}` : ''}`;
}

/** A pino destination that writes each record as one readable line. */
export function demoLogStream(out: LineSink, color: boolean): LineSink {
  return {
    write(chunk: string) {
      for (const json of chunk.split('\n')) if (json.trim()) out.write(`${formatLogLine(json, color)}\n`);
    },
  };
}

/** Logs each request once, when it is answered, instead of Fastify's two records per request. */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    const line = { request: { method: request.method, url: request.url, status: reply.statusCode, ms: reply.elapsedTime } };
    if (error) reply.log.error({ ...line, err: error.message });
    else reply.log.info(line);
  }
}

/** The console SMS sink's line: the code stands out from the request lines around it. */
export function smsLine(phone: string, code: string, color: boolean): string {
  const text = `SMS pour ${phone} : code ${code}`;
  return color ? `\x1b[1;30;43m ${text} \x1b[0m` : `*** ${text} ***`;
}
