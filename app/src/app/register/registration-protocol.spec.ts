/*
 * Checks the formats agreed with the server: the form-encoded registration, the upload options of
 * a photo and the address of the applicant's form. Most expected values are written out in full,
 * so a renamed field shows here.
 */
import { ServerSettings } from '../services/server-settings';
import {
  fileNameOf,
  photoUploadOptions,
  registrationBody,
  userFormAddress,
} from './registration-protocol';

describe('the registration body', () => {
  it('starts with the action and carries the record as form-encoded JSON', () => {
    const body = registrationBody({ firstName: 'Asha', age: 0 });

    expect(body).toBe(
      'action=registerUser&user=%7B%22firstName%22%3A%22Asha%22%2C%22age%22%3A0%7D',
    );
  });

  it('brings every awkward character back unchanged after decoding', () => {
    // An unescaped & would split the field, + would come back as a space and a bare % could start
    // a false escape.
    const user = {
      pAddress: 'Flat 3 & 4, A=B Road\r\n+91 100%',
      songName: 'ਨੱਚਣਾ — Bailando ✨',
      password: 'p@ss word*',
      id: 'K7Q2M9X4T1B8C',
    };

    const form = new URLSearchParams(registrationBody(user));

    expect([...form.keys()]).toEqual(['action', 'user']);
    expect(form.get('user')).toBe(JSON.stringify(user));
    // Decoding alone would let raw spaces and line breaks through, so the encoded text is checked
    // for them too.
    expect(registrationBody(user)).not.toMatch(/[&=](?!user=)[^&]*[ \r\n]/);
  });
});

describe('the photo upload', () => {
  it.each([
    ['file:///data/photos/IMG_1.jpg', 'IMG_1.jpg'],
    ['blob:http://localhost/5d1e', '5d1e'],
    ['IMG_2.jpg', 'IMG_2.jpg'],
  ])('names %s %s', (location, name) => {
    expect(fileNameOf(location)).toBe(name);
  });

  it('sends the photo as "file", in one piece, as JPEG, with its action, number and place', () => {
    // The place goes in as the number 3 and comes out as text among the params.
    expect(photoUploadOptions('file:///a/IMG_1.jpg', 'K7Q2', 3)).toEqual({
      fileKey: 'file',
      fileName: 'IMG_1.jpg',
      chunkedMode: false,
      mimeType: 'image/jpeg',
      params: { action: 'uploadPhoto', srNum: 'K7Q2', imgIndex: '3' },
    });
  });
});

describe("the applicant's own form", () => {
  it('is fetched by number', () => {
    expect(userFormAddress(57)).toBe(`${ServerSettings.userFormUrl}?sn=57`);
  });
});
