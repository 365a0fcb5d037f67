import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

// Where Capacitor's own web storage keeps a key, so that both ways read the same data.
const WEB_PREFIX = 'CapacitorStorage.';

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
      const value = await read(key);
      if (value !== null) this.values.set(key, value);
    }
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    // One write after the other, so that the last value set is the one that lasts.
    this.writes = this.writes.then(() => write(key, value)).catch(() => undefined);
  }

  /** Resolves once every write so far has reached the storage. */
  flushed(): Promise<unknown> {
    return this.writes;
  }
}

/**
 * In a browser the plugin would first fetch its web code, which would hold up the first screen;
 * the browser's own storage answers at once.
 */
async function read(key: string): Promise<string | null> {
  if (!Capacitor.isNativePlatform()) return localStorage.getItem(WEB_PREFIX + key);
  return (await Preferences.get({ key })).value;
}

async function write(key: string, value: string): Promise<void> {
  if (Capacitor.isNativePlatform()) await Preferences.set({ key, value });
  else localStorage.setItem(WEB_PREFIX + key, value);
}
