/*
 * Drives the password prompt through in-memory streams, first as a terminal and then as a pipe.
 * The terminal cases start a read, write keys to the input and check both the result and the raw
 * mode switches. The pipe case has all its input written and ended before the first read.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { describe, it } from 'node:test';
import { passwordPrompt, PromptInterrupted } from './password-prompt.ts';

/** A terminal as the prompt sees one: keys come in as typed, raw mode is recorded. */
function terminal() {
  const rawModes: boolean[] = [];
  const input = Object.assign(new PassThrough(), {
    isTTY: true,
    setRawMode: (raw: boolean) => rawModes.push(raw),
  });
  const output = new PassThrough();
  let shown = '';
  output.on('data', (chunk: Buffer) => (shown += chunk.toString()));
  // A function, since the string itself would be copied here while still empty.
  return { input, output, rawModes, shown: () => shown };
}

describe('the password prompt', () => {
  it('shows nothing of what is typed at a terminal, takes back a character for each backspace and leaves raw mode', async () => {
    const { input, output, rawModes, shown } = terminal();
    const prompt = passwordPrompt(input, output);
    const read = prompt.read('Password: ');
    input.write('secretxy');
    // The two backspaces take y and x off "secretxy", é is added, and the left arrow is dropped
    // whole; otherwise "[D" would end up in the password.
    input.write('\u007f\u007fé\x1b[D');
    input.write('\r');
    assert.equal(await read, 'secreté');
    // The line break comes from the prompt itself, as raw mode echoes no Enter.
    assert.equal(shown(), 'Password: \n');
    assert.deepEqual(rawModes, [true, false]);
  });

  it('stops at Ctrl-C with raw mode left, and gives null at Ctrl-D on an empty line', async () => {
    const { input, output, rawModes } = terminal();
    const prompt = passwordPrompt(input, output);
    const interrupted = prompt.read('Password: ');
    input.write('half typ\u0003');
    await assert.rejects(interrupted, PromptInterrupted);
    assert.deepEqual(rawModes, [true, false]);
    const ended = prompt.read('Password: ');
    // Ctrl-D counts only on an empty line. Each read starts with nothing typed, so "half typ" from
    // the interrupted one does not stand in the way.
    input.write('\u0004');
    assert.equal(await ended, null);
  });

  it('reads one line for each password from a pipe, without prompting', async () => {
    const input = new PassThrough();
    const output = new PassThrough();
    let shown = '';
    output.on('data', (chunk: Buffer) => (shown += chunk.toString()));
    const prompt = passwordPrompt(input, output);
    input.end('first one\r\nsecond one\n');
    assert.equal(await prompt.read('Password: '), 'first one');
    // Both lines arrived together, so this passes only because one line reader is kept between
    // reads.
    assert.equal(await prompt.read('Again: '), 'second one');
    assert.equal(await prompt.read('Again: '), null);
    prompt.close();
    assert.equal(shown, '');
  });
});
