// Development and tests only: every answer is checked against the shared record schemas, so a
// backend and an app that drift apart fail at the boundary instead of deep inside a screen.
import { answerSchema, shapeOf } from '@kesmo/rules/answers';

/** The issue of an answer that does not fit its record, or undefined when it fits (or is not described). */
export function answerIssue(method: string, urlPath: string, value: unknown): string | undefined {
  const schema = answerSchema(method, urlPath);
  if (!schema) return undefined;
  const result = schema.safeParse(value);
  if (result.success) return undefined;
  const issue = result.error.issues[0];
  return `${method} ${shapeOf(urlPath)}: ${issue ? `${issue.path.join('.') || '(answer)'} ${issue.message}` : 'invalid'}`;
}
