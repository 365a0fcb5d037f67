/*
 * Checks which script elements inlineScriptHashes counts as inline, that equal scripts yield one
 * source, and that their text is hashed unchanged.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { inlineScriptHashes } from './inline-script-hashes.ts';

const alertHash = "'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='";

describe('inlineScriptHashes', () => {
  // The script with a leading space has a hash of its own, so trimming the text would fail that
  // row. The data-src row counts as inline because the pattern wants whitespace right before
  // "src".
  const cases: [string, string[]][] = [
    ['<script>alert(1)</script>', [alertHash]],
    ['<script src="main-K4XXTPXD.js" type="module"></script>', []],
    ['<script type="module" src="main.js"></script>\n<script>alert(1)</script>', [alertHash]],
    ['<SCRIPT>alert(1)</SCRIPT >', [alertHash]],
    ['<script data-src="x.js">alert(1)</script>', [alertHash]],
    ['<script>alert(1)</script><script>alert(1)</script>', [alertHash]],
    ['<script> alert(1)</script>', ["'sha256-PpWthAVQhisI84/daxF4UR/slLfkxcmXbOH0StZyNfo='"]],
    ['<p>no scripts</p>', []],
  ];
  for (const [html, expected] of cases) {
    it(`finds ${expected.length} hash(es) in ${JSON.stringify(html)}`, () => {
      assert.deepEqual(inlineScriptHashes(html), expected);
    });
  }
});
