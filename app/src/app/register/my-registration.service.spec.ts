/*
 * Checks what MyRegistrationService keeps of each registration, how its list is ordered, and what
 * it reads back from older or damaged text. The service reads the storage once, when it is built,
 * and from then on works on its own list, writing it whole at each change. Tests of stored text
 * therefore plant it before they first ask for the service.
 */
import { TestBed } from '@angular/core/testing';

import { KeyValueStorage } from '../services/platform/key-value-storage';
import { MyRegistrationService, REGISTRATION_KEY } from './my-registration.service';

describe('MyRegistrationService', () => {
  // A function, not a value: the service is built at the first call, which a test can put after
  // its storage().set.
  const service = () => TestBed.inject(MyRegistrationService);
  const storage = () => TestBed.inject(KeyValueStorage);
  const asha = { emailId: 'asha@kalindor.in', firstName: 'Asha', lastName: 'Kaur' };
  const simran = { emailId: 'simran@kalindor.in', firstName: 'Simran', lastName: 'Kaur' };
  const photos = ['blob:1', 'blob:2', 'blob:3'];

  async function restarted(): Promise<unknown> {
    // Pending writes are awaited, then a second KeyValueStorage loads the key for itself, so the
    // result does not rest on what the service holds in memory. With nothing stored, JSON.parse
    // throws on the empty text and the test fails.
    await storage().flushed();
    const storageAfterRestart = new KeyValueStorage();
    await storageAfterRestart.load([REGISTRATION_KEY]);
    return JSON.parse(storageAfterRestart.get(REGISTRATION_KEY) ?? '');
  }

  beforeEach(() => localStorage.clear());

  it('keeps the number, its photos still to send, then the form location, across a restart', async () => {
    // keepNumber takes only the e-mail and the name from the user: had the password been kept,
    // toEqual below would fail on the extra field.
    service().keepNumber({ ...asha, password: 'secret' }, 'K7Q2M9X4T1B8C', photos);
    service().keepPhotoSent('K7Q2M9X4T1B8C', 2);
    service().keepFormLocation('K7Q2M9X4T1B8C', '/DATA/kld_reg_form_K7Q2M9X4T1B8C.pdf');

    expect(await restarted()).toEqual([
      {
        id: 'K7Q2M9X4T1B8C',
        emailId: 'asha@kalindor.in',
        name: 'Asha Kaur',
        formLocation: '/DATA/kld_reg_form_K7Q2M9X4T1B8C.pdf',
        missingPhotos: [
          { place: 1, location: 'blob:1' },
          { place: 3, location: 'blob:3' },
        ],
      },
    ]);
  });

  it("keeps a family's registrations newest first, and one person's again in her own place", () => {
    service().keepNumber(asha, 57, photos);
    service().keepFormLocation(57, '/f57.pdf');
    service().keepNumber(simran, 58, photos);
    expect(
      service()
        .registrations()
        .map((r) => r.id),
    ).toEqual([58, 57]);

    // Asha's retry answers her same number: one entry, first again, her form still known.
    service().keepNumber(asha, 57, photos);
    expect(
      service()
        .registrations()
        .map((r) => r.id),
    ).toEqual([57, 58]);
    // The form location survives because the earlier entry has the same id; keepNumber then
    // spreads it into the new one.
    expect(service().get(57)?.formLocation).toBe('/f57.pdf');

    // Her address registered anew under another number replaces her old entry.
    service().keepNumber(asha, 60, photos);
    // Entry 57 matches by e-mail alone and is dropped; as its id is not 60, its form location is
    // not carried over.
    expect(
      service()
        .registrations()
        .map((r) => r.id),
    ).toEqual([60, 58]);
  });

  it('takes a registration stored alone by an earlier version into the list', () => {
    storage().set(
      REGISTRATION_KEY,
      JSON.stringify({ id: 57, emailId: 'asha@kalindor.in', formLocation: '/f57.pdf' }),
    );
    // This call builds the service, which reads the lone object as a list of one before 58 is put
    // ahead of it.
    service().keepNumber(simran, 58, photos);

    expect(service().registrations()).toEqual([
      expect.objectContaining({ id: 58 }),
      { id: 57, emailId: 'asha@kalindor.in', formLocation: '/f57.pdf' },
    ]);
  });

  // The first text makes JSON.parse throw; the others parse, but hold no object whose id is a
  // string or a number.
  it.each(['not json', '{"formLocation":"/x.pdf"}', '{"id":null}', 'null', '[{"id":{}}]'])(
    'reads no registration from a damaged text %j',
    (text) => {
      storage().set(REGISTRATION_KEY, text);
      expect(service().registrations()).toEqual([]);
    },
  );

  it('drops a damaged status or photo and keeps the number', () => {
    storage().set(
      REGISTRATION_KEY,
      JSON.stringify([
        { id: 57, status: { found: true }, missingPhotos: [{ place: 4 }, { place: 2 }] },
      ]),
    );
    // Place 4 is not among photoPlaces, so that photo goes, while place 2 is valid even without a
    // location.
    expect(service().registrations()).toEqual([{ id: 57, missingPhotos: [{ place: 2 }] }]);
  });

  it('takes which photos the server holds as the truth, keeping what is known of the others', () => {
    service().keepNumber(asha, 57, photos);
    service().forgetPhotoLocation(57, 3);

    service().keepPhotosHeld(57, [1]);
    // Photo 1 is held and leaves the list, 2 keeps its location, and 3, whose location was
    // forgotten above, comes back with its place alone.
    expect(service().get(57)?.missingPhotos).toEqual([
      { place: 2, location: 'blob:2' },
      { place: 3 },
    ]);
    service().keepPhotosHeld(57, [1, 2, 3]);
    expect(service().get(57)?.missingPhotos).toEqual([]);
  });

  it('calls a stored record unfinished when it holds answers that were never registered', () => {
    expect(service().isUnfinished(undefined)).toBe(false);
    // The age alone does not count as an answer; any other field does.
    expect(service().isUnfinished({ age: 0 })).toBe(false);
    expect(service().isUnfinished({ age: 0, firstName: 'Asha' })).toBe(true);

    service().keepNumber(asha, 57, photos);
    service().keepNumber(simran, 58, photos);
    // The e-mail is looked for in the whole list, so Asha's record counts as finished though
    // Simran's entry is newer.
    expect(service().isUnfinished({ age: 23, emailId: 'asha@kalindor.in' })).toBe(false);
    expect(service().isUnfinished({ age: 23, emailId: 'simran@kalindor.in' })).toBe(false);
    expect(service().isUnfinished({ age: 0, emailId: 'jasleen@kalindor.in' })).toBe(true);
  });
});
