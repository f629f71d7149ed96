/*
 * Holds preferences in a map as plain values, with no JSON and no key prefix. The getters share
 * one runtime type check, which gives null for a missing key or a value of another type.
 */
import type { PrefsStore } from './index';

type Value = string | number | boolean;

/** In-memory preference store for Node tools and tests. */
export class MemoryPrefsStore implements PrefsStore {
  readonly values = new Map<string, Value>();

  constructor(initial: Record<string, Value> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /**
   * T exists only at compile time, so the caller must pass the typeof name that matches it; the
   * cast relies on that.
   */
  private typed<T extends Value>(key: string, type: string): Promise<T | null> {
    const v = this.values.get(key);
    return Promise.resolve(typeof v === type ? (v as T) : null);
  }

  getString(key: string) {
    return this.typed<string>(key, 'string');
  }
  getInt(key: string) {
    return this.typed<number>(key, 'number');
  }
  getBool(key: string) {
    return this.typed<boolean>(key, 'boolean');
  }
  setString(key: string, value: string) {
    this.values.set(key, value);
    return Promise.resolve();
  }
  setInt(key: string, value: number) {
    this.values.set(key, Math.trunc(value));
    return Promise.resolve();
  }
  setBool(key: string, value: boolean) {
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove(key: string) {
    this.values.delete(key);
    return Promise.resolve();
  }
}
