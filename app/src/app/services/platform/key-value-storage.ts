import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/**
 * The phone's key-value storage, read and written at once through a copy in memory. The
 * copy is filled before the first screen shows; every write goes on to the storage behind.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStorage {
  private readonly values = new Map<string, string>();
  private writes: Promise<unknown> = Promise.resolve();

  async load(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) this.values.set(key, value);
    }
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    // One write after the other, so that the last value set is the one that lasts.
    this.writes = this.writes.then(() => Preferences.set({ key, value })).catch(() => undefined);
  }

  /** Resolves once every write so far has reached the storage. */
  flushed(): Promise<unknown> {
    return this.writes;
  }
}
