// Development and tests only: every answer is checked against the shared contract, so a backend
// and an app that drift apart fail at the boundary instead of deep inside a screen.
import { type CallName, EVENTS, answerSchema } from '@kesmo/rules/contract';

/** The issue of an answer that does not fit its call's schema for that status, or undefined when it fits. */
export function answerIssue(name: CallName, status: number, value: unknown): string | undefined {
  const schema = answerSchema(name, status);
  if (schema === undefined) return `${name}: no answer is described for status ${status}`;
  if (schema === null) return undefined;
  const result = schema.safeParse(value);
  if (result.success) return undefined;
  const issue = result.error.issues[0];
  return `${name}: ${issue ? `${issue.path.join('.') || '(answer)'} ${issue.message}` : 'invalid'}`;
}

/** The issue of a realtime event's payload, or undefined when it fits (or the event is not the app's). */
export function eventIssue(event: string, payload: unknown): string | undefined {
  const entry = (EVENTS as Record<string, { direction: string; payload: import('zod').ZodType }>)[event];
  if (!entry || entry.direction !== 'toApp') return undefined;
  const result = entry.payload.safeParse(payload);
  if (result.success) return undefined;
  const issue = result.error.issues[0];
  return `${event}: ${issue ? `${issue.path.join('.') || '(payload)'} ${issue.message}` : 'invalid'}`;
}
