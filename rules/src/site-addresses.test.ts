/*
 * Checks the file names given to the forms, and that the id cannot add a folder to one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { applicantFormFileName, blankFormFileName } from './index.ts';

describe('form file names', () => {
  it('names an applicant form after her number', () => {
    assert.equal(applicantFormFileName(57), 'kld_reg_form_57.pdf');
    assert.equal(applicantFormFileName('K7Q2M9X4T1B8C'), 'kld_reg_form_K7Q2M9X4T1B8C.pdf');
    assert.equal(blankFormFileName, 'new-kld-Form.pdf');
  });

  it('keeps a name made from a hostile number inside the folder it is saved to', () => {
    // Each character outside letters, digits, "_" and "-" becomes one underscore: 'a/b' ends as
    // kld_reg_form_a_b.pdf, and '..' as two underscores.
    for (const id of ['../../etc/passwd', 'a/b', 'a\\b', '..']) {
      const name = applicantFormFileName(id);
      assert.doesNotMatch(name, /[/\\]|\.\./, id);
      assert.match(name, /^kld_reg_form_[\w-]+\.pdf$/, id);
    }
  });
});
