import { inject, Injectable } from '@angular/core';

import { KeyValueStorage } from '../services/platform/key-value-storage';
import { asStatusAnswer, StatusAnswer } from './applicant-status';
import { User } from './user';

export const REGISTRATION_KEY = 'registration';

/** What the phone keeps of her finished registration, apart from the record itself. */
export interface MyRegistration {
  /** The applicant number, as the server sent it. */
  id: string | number;
  /** The e-mail of the registered record: a stored record with another one is unfinished. */
  emailId?: string;
  /** Where her own form was saved, once downloaded. */
  formLocation?: string;
  /** The server's last answer about her status, shown until a newer one arrives. */
  status?: StatusAnswer;
}

/** Keeps her applicant number and her form's location on the phone, across restarts. */
@Injectable({ providedIn: 'root' })
export class MyRegistrationService {
  private readonly storage = inject(KeyValueStorage);

  get(): MyRegistration | undefined {
    const text = this.storage.get(REGISTRATION_KEY);
    if (text === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      if (!isRegistration(value)) return undefined;
      // A damaged status is dropped, and the number kept.
      const { status, ...registration } = value;
      const known = asStatusAnswer(status);
      return known ? { ...registration, status: known } : registration;
    } catch {
      return undefined;
    }
  }

  keepNumber(user: User, id: string | number): void {
    this.write({ id, ...(user.emailId === undefined ? {} : { emailId: user.emailId }) });
  }

  keepFormLocation(formLocation: string): void {
    const kept = this.get();
    if (kept) this.write({ ...kept, formLocation });
  }

  /** Keeps what the server said of number `id`, unless she has registered anew since. */
  keepStatus(id: string | number, status: StatusAnswer): void {
    const kept = this.get();
    if (kept?.id === id) this.write({ ...kept, status });
  }

  /** Whether a stored record holds answers that never became a registration. */
  isUnfinished(user: User | undefined): boolean {
    if (!user) return false;
    const answered = Object.keys(user).some((field) => field !== 'age');
    const kept = this.get();
    return answered && (kept === undefined || kept.emailId !== user.emailId);
  }

  private write(registration: MyRegistration): void {
    this.storage.set(REGISTRATION_KEY, JSON.stringify(registration));
  }
}

function isRegistration(value: unknown): value is MyRegistration {
  if (typeof value !== 'object' || value === null) return false;
  const id: unknown = Reflect.get(value, 'id');
  return typeof id === 'string' || typeof id === 'number';
}
