// Kamailio's JSON-RPC over its FIFO in the run directory. Each request names a reply FIFO of its
// own (relative to the run directory), so concurrent requests never read each other's answers.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { constants, open as openFd } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { open, unlink } from 'node:fs/promises';
import { Socket } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
// A plain descriptor, not a FileHandle: the socket owns it and closes it, and a FileHandle would
// try to close it again when collected.
const openDescriptor = promisify(openFd);

export class SipRpcError extends Error {
  readonly code: number | undefined;
  constructor(message: string, code?: number) {
    super(message);
    this.name = 'SipRpcError';
    this.code = code;
  }
}

export interface RpcClient {
  call(method: string, params?: unknown[]): Promise<unknown>;
}

export function fifoRpc(runDir: string, timeoutMs = 3000): RpcClient {
  const requestFifo = join(runDir, 'rpc.fifo');
  let sequence = 0;

  async function call(method: string, params: unknown[] = []): Promise<unknown> {
    const id = ++sequence;
    const replyName = `reply_${process.pid}_${id}_${randomBytes(4).toString('hex')}`;
    const replyPath = join(runDir, replyName);
    await run('mkfifo', ['-m', '600', replyPath]);
    let reader: Socket | undefined;
    try {
      // Opened for reading before the request goes out, without blocking: Kamailio opens the
      // reply FIFO for writing only while a reader exists.
      const fd = await openDescriptor(replyPath, constants.O_RDONLY | constants.O_NONBLOCK);
      reader = new Socket({ fd, readable: true, writable: false });
      const replyText = collect(reader, timeoutMs, method);

      const requestFile = await open(requestFifo, constants.O_WRONLY | constants.O_NONBLOCK).catch(
        (err: NodeJS.ErrnoException) => {
          throw new SipRpcError(
            err.code === 'ENXIO' ? 'Kamailio is not reading its RPC FIFO' : `cannot open RPC FIFO: ${err.message}`,
          );
        },
      );
      try {
        await requestFile.write(JSON.stringify({ jsonrpc: '2.0', method, params, reply_name: replyName, id }) + '\n');
      } finally {
        await requestFile.close();
      }

      const answer = JSON.parse(await replyText) as { result?: unknown; error?: { code?: number; message?: string } };
      if (answer.error) throw new SipRpcError(answer.error.message ?? 'RPC error', answer.error.code);
      return answer.result;
    } finally {
      reader?.destroy();
      await unlink(replyPath).catch(() => {});
    }
  }

  return { call };
}

/**
 * Kamailio's JSON-RPC over HTTP (its xhttp listener for RPC), for processes beside a shared Kamailio.
 * One connection per call: Kamailio closes each after its answer, and a pooled one could be reused
 * just as it goes.
 */
export function httpRpc(url: string, timeoutMs = 3000): RpcClient {
  let sequence = 0;
  return {
    async call(method, params = []) {
      const id = ++sequence;
      const { status, text } = await postOnce(url, JSON.stringify({ jsonrpc: '2.0', method, params, id }), timeoutMs).catch(
        (err: unknown) => {
          throw new SipRpcError(`RPC ${method} over HTTP failed: ${err instanceof Error ? err.message : String(err)}`);
        },
      );
      let answer: { result?: unknown; error?: { code?: number; message?: string } };
      try {
        answer = JSON.parse(text) as typeof answer;
      } catch {
        throw new SipRpcError(`RPC ${method} over HTTP answered ${status}`);
      }
      if (answer.error) throw new SipRpcError(answer.error.message ?? 'RPC error', answer.error.code);
      return answer.result;
    },
  };
}

/** One POST on a connection of its own; the status and the body's text. */
export function postOnce(url: string, body: string, timeoutMs = 3000): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, {
      method: 'POST',
      agent: false,
      timeout: timeoutMs,
      headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body), Connection: 'close' },
    });
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error(`no answer within ${timeoutMs} ms`)));
    req.on('error', reject);
    req.end(body);
  });
}

function collect(reader: Socket, timeoutMs: number, method: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => {
      reader.destroy();
      reject(new SipRpcError(`RPC ${method} timed out after ${timeoutMs} ms`));
    }, timeoutMs);
    reader.setEncoding('utf8');
    reader.on('data', (chunk: string) => {
      text += chunk;
    });
    reader.on('end', () => {
      clearTimeout(timer);
      resolve(text);
    });
    reader.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
  });
}

/** Contacts of an AOR that are still in force, from a `ul.lookup` answer. */
export function liveContacts(result: unknown): number {
  const contacts = (result as { Contacts?: { Contact?: { Expires?: unknown } }[] } | undefined)?.Contacts;
  if (!Array.isArray(contacts)) return 0;
  return contacts.filter((entry) => {
    const expires = entry?.Contact?.Expires;
    // usrloc reports the seconds left, or "permanent"; a contact past its time waits for the timer.
    return expires === 'permanent' || (typeof expires === 'number' && expires > 0);
  }).length;
}
