import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { foldedText, searchWords } from './search-text.ts';

describe('the text the search compares', () => {
  it('folds each way of writing a letter to one', () => {
    const cases: [string, string][] = [
      ['MÜLLER', 'muller'],
      ['Mu\u0308ller', 'muller'],
      ['Zo\u00eb', 'zoe'],
      ['Núñez', 'nunez'],
      ['Öberg', 'oberg'],
      ['Straße', 'strasse'],
      ['Søren Ærø', 'soren aero'],
      ['Łódź', 'lodz'],
      ['Đorđe', 'dorde'],
      ['Iıİ', 'iii'],
      ['Œuvre', 'oeuvre'],
      ['ΟΔΥΣΣΕΥΣ Άρης', 'οδυσσευσ αρησ'],
      ['Ёлка', 'елка'],
      ['ＡＢＣ１２', 'abc12'],
      ["O'Brien D’Souza", 'obrien dsouza'],
      // Arabic's short vowels and its stretching stroke, written or not.
      ['الزَّهْـراء', 'الزهراء'],
      // Indic vowel signs and the virama are letters' parts: kept.
      ['प्रिया', 'प्रिया'],
      ['ਗੁਰਪ੍ਰੀਤ', 'ਗੁਰਪ੍ਰੀਤ'],
      // Taken apart to lose nothing, put together again: a syllable stays one.
      ['한국', '한국'],
      ['ガ', 'ガ'],
      ['ｶﾞ', 'ガ'],
    ];
    for (const [typed, folded] of cases) {
      assert.equal(foldedText(typed), folded, typed);
    }
  });

  it('splits into words, each once, at anything that is not part of a word', () => {
    assert.deepEqual(searchWords('José María', 'jm.nunez+1@correo.es', 'Jean-Luc JOSÉ', '%_'), [
      'jose',
      'maria',
      'jm',
      'nunez',
      '1',
      'correo',
      'es',
      'jean',
      'luc',
    ]);
    assert.deepEqual(searchWords('山田太郎  فاطمة'), ['山田太郎', 'فاطمة']);
  });
});
