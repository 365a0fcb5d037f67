import { TestBed } from '@angular/core/testing';

import { KeyValueStorage } from '../services/platform/key-value-storage';
import { MyRegistrationService, REGISTRATION_KEY } from './my-registration.service';

describe('MyRegistrationService', () => {
  const service = () => TestBed.inject(MyRegistrationService);
  const storage = () => TestBed.inject(KeyValueStorage);

  beforeEach(() => localStorage.clear());

  it('keeps the number, then the form location beside it, and reads both after a restart', async () => {
    service().keepNumber({ emailId: 'asha@kalindor.in', password: 'secret' }, 'K7Q2M9X4T1B8C');
    service().keepFormLocation('/DATA/kld_reg_form_K7Q2M9X4T1B8C.pdf');
    await storage().flushed();

    const restarted = new KeyValueStorage();
    await restarted.load([REGISTRATION_KEY]);
    expect(JSON.parse(restarted.get(REGISTRATION_KEY) ?? '')).toEqual({
      id: 'K7Q2M9X4T1B8C',
      emailId: 'asha@kalindor.in',
      formLocation: '/DATA/kld_reg_form_K7Q2M9X4T1B8C.pdf',
    });
  });

  it.each(['not json', '{"formLocation":"/x.pdf"}', '{"id":null}', 'null'])(
    'reads no registration from a damaged text %j',
    (text) => {
      storage().set(REGISTRATION_KEY, text);
      expect(service().get()).toBeUndefined();
    },
  );

  it('calls a stored record unfinished when it holds answers that were never registered', () => {
    expect(service().isUnfinished(undefined)).toBe(false);
    expect(service().isUnfinished({ age: 0 })).toBe(false);
    expect(service().isUnfinished({ age: 0, firstName: 'Asha' })).toBe(true);

    service().keepNumber({ emailId: 'asha@kalindor.in' }, 57);
    expect(service().isUnfinished({ age: 23, emailId: 'asha@kalindor.in' })).toBe(false);
    expect(service().isUnfinished({ age: 0, emailId: 'simran@kalindor.in' })).toBe(true);
  });
});
