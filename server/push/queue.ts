// A bounded work queue with retries: status changes only enqueue, so a slow or failing push
// service can never hold up or fail the change itself.

/** Thrown by a task that may succeed later (network, timeout, 429, 5xx). */
export class RetryLater extends Error {
  constructor(
    message: string,
    /** The service's own wish (Retry-After), in milliseconds. */
    readonly afterMs?: number,
  ) {
    super(message);
  }
}

export interface QueueOptions {
  /** Most tasks held at once (waiting, running or waiting for a retry); beyond it new ones are dropped. */
  limit: number;
  concurrency: number;
  /** Delay before each retry; its length is the number of retries. */
  retryMs: number[];
  /** Longest wait honoured from a service's Retry-After. */
  maxRetryAfterMs: number;
  warn: (message: string) => void;
}

interface Task {
  label: string;
  run: () => Promise<void>;
  attempt: number;
}

export class WorkQueue {
  private readonly ready: Task[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private running = 0;
  private retrying = 0;
  private dropped = 0;
  private closed = false;
  private idleWaiters: (() => void)[] = [];

  constructor(private readonly options: QueueOptions) {}

  /** false when the queue is full or closed: the task is dropped. */
  add(label: string, run: () => Promise<void>): boolean {
    if (this.closed) return false;
    if (this.held >= this.options.limit) {
      this.dropped += 1;
      // One line per hundred drops: a stuck service must not flood the log too.
      if (this.dropped % 100 === 1)
        this.options.warn(`[push] file pleine (${this.options.limit}) : ${this.dropped} envoi(s) abandonné(s)`);
      return false;
    }
    this.ready.push({ label, run, attempt: 0 });
    this.pump();
    return true;
  }

  /** Resolves once nothing is waiting, running or due for a retry. */
  idle(): Promise<void> {
    if (this.held === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Tasks waiting, running or due for a retry. */
  get held(): number {
    return this.ready.length + this.running + this.retrying;
  }

  close(): void {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.retrying = 0;
    this.ready.length = 0;
    this.settleIfIdle();
  }

  private pump(): void {
    while (!this.closed && this.running < this.options.concurrency && this.ready.length) {
      const task = this.ready.shift()!;
      this.running += 1;
      task
        .run()
        .catch((err: unknown) => this.failed(task, err))
        .finally(() => {
          this.running -= 1;
          this.pump();
          this.settleIfIdle();
        });
    }
  }

  private failed(task: Task, err: unknown): void {
    const message = err instanceof Error ? err.message : String(err);
    const delay = this.options.retryMs[task.attempt];
    if (!(err instanceof RetryLater) || delay === undefined || this.closed) {
      this.options.warn(`[push] ${task.label} abandonné : ${message}`);
      return;
    }
    task.attempt += 1;
    this.retrying += 1;
    const wait = Math.min(Math.max(delay, err.afterMs ?? 0), Math.max(delay, this.options.maxRetryAfterMs));
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.closed) return;
      this.retrying -= 1;
      this.ready.push(task);
      this.pump();
    }, wait);
    this.timers.add(timer);
  }

  private settleIfIdle(): void {
    if (this.held !== 0) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }
}
