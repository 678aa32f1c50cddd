// A stand-in for socket.io-client in tests: records every connection and lets a test play the server.
type Listener = (...args: unknown[]) => void;
const RESERVED = new Set(['connect', 'disconnect', 'connect_error']);

export class FakeSocket {
  readonly url: string;
  readonly options: Record<string, unknown>;
  readonly emitted: [string, unknown][] = [];
  connected = false;
  closed = false;
  private listeners = new Map<string, Set<Listener>>();
  private anyListeners: Listener[] = [];

  constructor(url: string, options: Record<string, unknown>) {
    this.url = url;
    this.options = options;
  }

  on(event: string, listener: Listener) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
    return this;
  }

  /** As socket.io: heard for every event of the server's, not for the connection's own. */
  onAny(listener: Listener) {
    this.anyListeners.push(listener);
    return this;
  }

  off(event: string, listener?: Listener) {
    if (listener) this.listeners.get(event)?.delete(listener);
    else this.listeners.delete(event);
    return this;
  }

  emit(event: string, payload?: unknown) {
    this.emitted.push([event, payload]);
    return this;
  }

  connects = 0;

  connect() {
    this.connects += 1;
    return this;
  }

  disconnect() {
    this.closed = true;
    this.connected = false;
    return this;
  }

  close() {
    return this.disconnect();
  }

  removeAllListeners() {
    this.listeners.clear();
    return this;
  }

  /** The server's side: an event arriving on this connection. */
  serverEmit(event: string, ...args: unknown[]) {
    if (event === 'connect') this.connected = true;
    if (!RESERVED.has(event)) for (const l of [...this.anyListeners]) l(event, ...args);
    for (const l of [...(this.listeners.get(event) ?? [])]) l(...args);
  }

  listenerCount(event: string) {
    return this.listeners.get(event)?.size ?? 0;
  }
}

export const sockets: FakeSocket[] = [];

export function fakeIo(url: string, options: Record<string, unknown>) {
  const socket = new FakeSocket(url, options);
  sockets.push(socket);
  return socket;
}

/** The connections still open. */
export const openSockets = () => sockets.filter((s) => !s.closed);
