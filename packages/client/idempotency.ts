import { useRef } from 'react';

import { ApiError } from './client';

/** A random key for one attempt; unique is enough, it is no secret (and Hermes has no randomUUID). */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The request never got an answer: it may or may not have been carried out. */
export function isTransportFailure(error: unknown): boolean {
  return error instanceof ApiError && error.status === undefined;
}

/**
 * The Idempotency-Key of an order: one per attempt, and the same again when the customer retries
 * the same order after a failure where no answer came back, so an order placed by an answer that
 * was lost is answered, not placed twice. Any answer from the server ends the attempt.
 */
export function useIdempotencyKey() {
  const pending = useRef<{ body: string; key: string }>(undefined);
  return {
    headersFor(body: unknown): Record<string, string> {
      const text = JSON.stringify(body);
      if (pending.current?.body !== text) pending.current = { body: text, key: newIdempotencyKey() };
      return { 'Idempotency-Key': pending.current.key };
    },
    settled(error?: unknown) {
      if (!isTransportFailure(error)) pending.current = undefined;
    },
  };
}
