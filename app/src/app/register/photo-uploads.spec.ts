/*
 * Checks the one alert text that photoFailureText builds out of a list of failed photos. Each
 * table row gives the failures and the whole text expected, so grouping, naming and closing advice
 * are compared together. The second block loads the Urdu messages first and calls the same
 * function, which shows that its texts are looked up at call time.
 */
import { clearTranslations, loadTranslations } from '@angular/localize';

import ur from '../../locale/messages.ur.json';
import { photoFailureText, PhotoFailure } from './photo-uploads';

/**
 * The answer as plain text, the form in which sendPhotos records a photo that photoAccepted turned
 * down.
 */
const tooLarge = '{"success":false,"message":"The photo is larger than the 10 MB allowed"}';
const offline = { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect', source: '', target: '' };

describe('photoFailureText', () => {
  // Groups follow the first failure of each reason, but the names within a group are sorted by
  // place: failures ending 2, 3, 1 read Face, Full length and Profile.
  it.each<[string, PhotoFailure[], string]>([
    [
      'one refused photo',
      [{ place: 3, error: tooLarge }],
      'Unable to upload photo: Profile. The photo is larger than the 10 MB allowed. ' +
        'Choose another photo and tap Done again.',
    ],
    [
      'three photos refused alike, in the order they ended',
      [
        { place: 2, error: tooLarge },
        { place: 3, error: tooLarge },
        { place: 1, error: tooLarge },
      ],
      'Unable to upload photo: Face, Full length and Profile. The photo is larger than the ' +
        '10 MB allowed. Choose another photo and tap Done again.',
    ],
    [
      'two reasons',
      [
        { place: 1, error: offline },
        { place: 3, error: tooLarge },
      ],
      'Unable to upload photo: Face. No connection. Check your connection and tap Done again. ' +
        'Profile. The photo is larger than the 10 MB allowed. Choose another photo and tap Done again.',
    ],
    [
      'a refusal whose body the transfer dropped',
      [{ place: 2, error: { code: 'OS-PLUG-FLTR-0011', message: 'HTTP error: 413' } }],
      'Unable to upload photo: Full length. The server did not accept it. ' +
        'Choose another photo and tap Done again.',
    ],
    [
      'an answer that is not JSON',
      [{ place: 1, error: '<h1>Bad Gateway</h1>' }],
      "Unable to upload photo: Face. The server's answer could not be read. " +
        'Wait a few minutes and tap Done again.',
    ],
  ])('says in one text %s', (_case, failures, text) => {
    expect(photoFailureText(failures, 'tap Done again')).toBe(text);
  });
});

describe('photoFailureText in another language', () => {
  // Loaded translations are global to $localize, so they would otherwise carry over into later
  // tests.
  afterEach(() => clearTranslations());

  it('names the photos and ends each group as that language writes it', () => {
    loadTranslations(ur.translations);
    const failures: PhotoFailure[] = [
      { place: 3, error: tooLarge },
      { place: 2, error: tooLarge },
      { place: 1, error: tooLarge },
    ];
    // The server's message stays in English inside the Urdu sentence, since it comes from the
    // answer and not from the messages.
    expect(photoFailureText(failures, 'اگلا قدم')).toBe(
      'تصویر اپ لوڈ نہیں ہو سکی: چہرہ، پورا قد اور پہلو سے۔ ' +
        'The photo is larger than the 10 MB allowed. کوئی دوسری تصویر منتخب کریں اور اگلا قدم۔',
    );
  });
});
