/*
 * Simulates sockets whose far end is played by a test. A socket goes from connecting to open to
 * closed, or straight to closed, and never back; each way of closing runs through `end`. The
 * factory keeps the sockets it creates, gives them its clock for the open time-out, and silences
 * them together on quitting.
 */
import type { SocketFactory, SocketHandle, Timers } from '../types';

export type FakeSocketState = 'connecting' | 'open' | 'closed';

/** One socket: the client side is the SocketHandle, the test plays the mall. */
export class FakeSocket implements SocketHandle {
  state: FakeSocketState = 'connecting';
  /** Frames the client sent while open. */
  readonly sent: string[] = [];
  closed?: { code: number; reason: string; by: 'client' | 'server' | 'timeout' };
  private readonly opens: (() => void)[] = [];
  private readonly messages: ((text: string) => void)[] = [];
  private readonly closes: ((code: number, reason: string) => void)[] = [];
  private silenced = false;
  private readonly openTimer: number;

  constructor(
    readonly url: string,
    private readonly timers: Timers,
    timeoutMs: number,
  ) {
    // Runs from creation: unless `open` comes within `timeoutMs`, the socket closes with 4008.
    // `open` and `end` both cancel it.
    this.openTimer = timers.setTimeout(() => this.end(4008, 'open time-out', 'timeout'), timeoutMs);
  }

  // ---- client side ----
  send(text: string): void {
    // Frames sent while connecting or after closing are dropped without an error.
    if (this.state === 'open') this.sent.push(text);
  }
  close(code = 1000, reason = ''): void {
    this.end(code, reason, 'client');
  }
  onOpen(fn: () => void): void {
    this.opens.push(fn);
  }
  onMessage(fn: (text: string) => void): void {
    this.messages.push(fn);
  }
  onClose(fn: (code: number, reason: string) => void): void {
    this.closes.push(fn);
  }

  // ---- mall side ----
  /** Sent frames, parsed. */
  frames<T = Record<string, unknown>>(): T[] {
    return this.sent.map((s) => JSON.parse(s) as T);
  }
  open(): void {
    if (this.state !== 'connecting') return;
    // Set before the listeners run, so a frame sent from inside `onOpen` is recorded.
    this.state = 'open';
    this.timers.clearTimeout(this.openTimer);
    this.opens.forEach((fn) => fn());
  }
  receive(frame: unknown): void {
    if (this.state !== 'open') throw new Error('receive on a socket that is not open');
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    this.messages.forEach((fn) => fn(text));
  }
  serverClose(code = 1006, reason = ''): void {
    this.end(code, reason, 'server');
  }
  /** Quitting: closes without telling the client. */
  silence(): void {
    // Must precede `end`, which reads the flag to decide on reporting.
    this.silenced = true;
    this.end(1000, 'quit', 'client');
  }

  private end(code: number, reason: string, by: 'client' | 'server' | 'timeout'): void {
    // The first close wins: after a client close with 1000, a `serverClose` with 1006 leaves
    // `closed` unchanged and reports nothing.
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.timers.clearTimeout(this.openTimer);
    this.closed = { code, reason, by };
    if (this.silenced) return;
    // Close reports arrive later, as from a real socket.
    queueMicrotask(() => this.closes.forEach((fn) => fn(code, reason)));
  }
}

export class FakeSockets implements SocketFactory {
  readonly all: FakeSocket[] = [];
  quitted = false;

  constructor(private readonly timers: Timers) {}

  connect(url: string, opts: { timeoutMs: number }): SocketHandle {
    const s = new FakeSocket(url, this.timers, opts.timeoutMs);
    this.all.push(s);
    // Connecting after quitting still returns a handle, but one already closed that never calls
    // its listeners.
    if (this.quitted) s.silence();
    return s;
  }

  last(): FakeSocket | undefined {
    return this.all[this.all.length - 1];
  }

  /** Sockets not closed yet. */
  live(): FakeSocket[] {
    return this.all.filter((s) => s.state !== 'closed');
  }

  silenceAll(): void {
    this.quitted = true;
    this.all.forEach((s) => s.silence());
  }
}
