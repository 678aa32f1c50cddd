/*
 * Runs one queue through a single scenario: three tasks fill it, a fourth is refused, and the
 * counters and warnings then show how each ended. The order matters, as the gate opens only after
 * the capacity checks.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { RetryLater, WorkQueue } from './queue.ts';

describe('delivery queue', () => {
  it('holds a bounded number of tasks, retries only what may succeed later, and settles', async () => {
    const warnings: string[] = [];
    const q = new WorkQueue({ limit: 3, concurrency: 2, retryMs: [5, 5], maxRetryAfterMs: 10, warn: (m) => warnings.push(m) });
    let flaky = 0;
    let broken = 0;
    // The promise executor runs synchronously, so this is assigned before its first use; the
    // compiler cannot see that, hence the "!".
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    assert.ok(
      q.add('flaky', async () => {
        flaky += 1;
        throw new RetryLater('later');
      }),
    );
    assert.ok(
      q.add('broken', async () => {
        broken += 1;
        throw new Error('refused');
      }),
    );
    assert.ok(q.add('slow', () => gate));
    // Full: the fourth is dropped, and the caller is not held up.
    assert.equal(
      q.add('extra', async () => assert.fail('dropped task ran')),
      false,
    );
    assert.equal(q.held, 3);
    release();
    await q.idle();
    // One first run plus one per entry of retryMs: 1 + 2 = 3.
    assert.equal(flaky, 3);
    // A plain Error gets no retry, even with delays left.
    assert.equal(broken, 1);
    assert.equal(q.held, 0);
    assert.ok(warnings.some((w) => /file pleine/.test(w)));
    assert.ok(warnings.some((w) => /flaky abandonné : later/.test(w)));
    q.close();
    assert.equal(
      q.add('after close', async () => undefined),
      false,
    );
  });
});
