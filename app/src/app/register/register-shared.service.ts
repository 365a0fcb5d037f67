import { inject, Injectable } from '@angular/core';

import { KeyValueStorage } from '../services/platform/key-value-storage';
import { User } from './user';

export const USER_KEY = 'user';

/** Hands the applicant record from one wizard step to the next. Each step has its own. */
@Injectable()
export class RegisterSharedService {
  /** One for the whole app and never stored: the password stays in memory only. */
  private static password?: string;

  private readonly storage = inject(KeyValueStorage);

  setUser(user: User): void {
    const { password, ...stored } = user;
    RegisterSharedService.password = password;
    this.storage.set(USER_KEY, JSON.stringify(stored));
  }

  getUser(): User | undefined {
    const text = this.storage.get(USER_KEY);
    if (text === undefined) return undefined;
    const user = parseRecord(text);
    if (RegisterSharedService.password !== undefined)
      user.password = RegisterSharedService.password;
    return user;
  }
}

// Only this service writes the key, but a damaged text must not stop the wizard.
function parseRecord(text: string): User {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}
