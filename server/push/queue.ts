// What a push service's failure means for the outbox: a message that may leave later is kept and
// tried again; any other failure drops it.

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
