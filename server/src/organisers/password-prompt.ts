import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';

/** Standard input as the prompt needs it: a terminal has raw mode, a pipe has not. */
export type PromptInput = Readable & {
  readonly isTTY?: boolean;
  setRawMode?(raw: boolean): unknown;
};

/** Thrown when Ctrl-C is typed at the prompt, which raw mode keeps from the process. */
export class PromptInterrupted extends Error {
  override name = 'PromptInterrupted';
}

export interface PasswordPrompt {
  /** The next password, without its line ending; null when the input ended. */
  read(prompt: string): Promise<string | null>;
  /** Lets standard input go, so that the process can end while more is piped in. */
  close(): void;
}

// Arrow and function keys, which a terminal sends as escape sequences: none is part of a password.
const escapeSequence = /\x1b(?:\[[0-9;?]*[ -/]*[@-~]|O.|.)?/g;

/** One line typed at a terminal in raw mode, shown as nothing at all. */
function readHidden(input: PromptInput, output: Writable, prompt: string): Promise<string | null> {
  output.write(prompt);
  input.setRawMode?.(true);
  input.setEncoding('utf8');
  input.resume();
  return new Promise((resolve, reject) => {
    let typed: string[] = [];
    function finish(settle: () => void) {
      input.removeListener('data', onData);
      input.setRawMode?.(false);
      input.pause();
      output.write('\n');
      settle();
    }
    function onData(chunk: string) {
      for (const char of chunk.replace(escapeSequence, '')) {
        if (char === '\r' || char === '\n') {
          finish(() => resolve(typed.join('')));
          return;
        }
        if (char === '\u0003') {
          finish(() => reject(new PromptInterrupted('Interrupted: nothing was changed')));
          return;
        }
        if (char === '\u0004' && typed.length === 0) {
          finish(() => resolve(null));
          return;
        }
        if (char === '\u007f' || char === '\b') {
          typed = typed.slice(0, -1);
        } else if (char >= ' ') {
          typed.push(char);
        }
      }
    }
    input.on('data', onData);
  });
}

/**
 * Asks for passwords on a terminal without showing them; from a pipe, as a script or a test
 * sends them, reads one line for each without a prompt.
 */
export function passwordPrompt(input: PromptInput, output: Writable): PasswordPrompt {
  if (input.isTTY) {
    return { read: (prompt) => readHidden(input, output, prompt), close: () => input.pause() };
  }
  // Made at the first read, so that a command that reads no password leaves the input alone.
  let reader: { lines: AsyncIterator<string>; close(): void } | null = null;
  return {
    async read() {
      if (!reader) {
        const lines = createInterface({ input, terminal: false });
        reader = { lines: lines[Symbol.asyncIterator](), close: () => lines.close() };
      }
      const next = await reader.lines.next();
      return next.done ? null : next.value;
    },
    close: () => reader?.close(),
  };
}
