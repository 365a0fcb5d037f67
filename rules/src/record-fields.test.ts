/*
 * Checks that a field's name leads through its kind to its length limit, and that names outside
 * the record are refused.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  isRecordField,
  LINE_MAX_LENGTH,
  maxLengthOf,
  PARAGRAPH_MAX_LENGTH,
  PASSWORD_MAX_LENGTH,
  type RecordFieldName,
} from './index.ts';

describe("the record's fields", () => {
  it('limit each field by what it holds', () => {
    // An undefined limit belongs to the digits and choice kinds; it does not mean that the field
    // is unknown.
    const cases: [RecordFieldName, number | undefined][] = [
      ['firstName', LINE_MAX_LENGTH],
      ['emailId', LINE_MAX_LENGTH],
      ['contest2Remarks', LINE_MAX_LENGTH],
      ['pAddress', PARAGRAPH_MAX_LENGTH],
      ['songName', PARAGRAPH_MAX_LENGTH],
      ['password', PASSWORD_MAX_LENGTH],
      ['cell2', undefined],
      ['zone', undefined],
    ];
    for (const [name, maxLength] of cases) assert.equal(maxLengthOf(name), maxLength, name);
  });

  it('know only their own names, not those every object has', () => {
    assert.equal(isRecordField('nickName'), true);
    // 'toString' and 'constructor' are inherited by ordinary objects, so an `in` test would accept
    // them where Object.hasOwn does not.
    for (const name of ['age', 'registrationKey', 'toString', 'constructor', '']) {
      assert.equal(isRecordField(name), false, name);
    }
  });
});
