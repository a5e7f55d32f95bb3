import type { KeyValueStorage } from '../types';

/** Memory storage with JSON copies, like the real one; writes can be made to fail. */
export class FakeStorage implements KeyValueStorage {
  private readonly data = new Map<string, string>();
  private failing: (key: string) => boolean = () => false;
  /** Every write asked for, in order. */
  readonly writes: { key: string; value: unknown; ok: boolean }[] = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) if (v !== undefined) this.data.set(k, JSON.stringify(v));
  }

  getSync<T = unknown>(key: string): T | undefined {
    const text = this.data.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as T);
  }

  /** Test read. */
  get<T = unknown>(key: string): T | undefined {
    return this.getSync<T>(key);
  }

  has(key: string): boolean {
    return this.data.has(key);
  }

  keys(): string[] {
    return [...this.data.keys()];
  }

  async set(key: string, value: unknown): Promise<void> {
    await Promise.resolve();
    const ok = !this.failing(key);
    this.writes.push({ key, value, ok });
    if (!ok) throw new Error(`storage refused ${key}`);
    const text = JSON.stringify(value);
    if (text === undefined) throw new TypeError(`cannot store ${typeof value} under ${key}`);
    this.data.set(key, text);
  }

  async remove(key: string): Promise<void> {
    await Promise.resolve();
    this.data.delete(key);
  }

  /** true: every write fails; a list: writes of those keys fail; false: none. */
  failWrites(which: boolean | string[] = true): void {
    this.failing = typeof which === 'boolean' ? () => which : (key) => which.includes(key);
  }

  /** Sets a value directly, as if stored by an earlier run. */
  seed(key: string, value: unknown): void {
    this.data.set(key, JSON.stringify(value));
  }
}
