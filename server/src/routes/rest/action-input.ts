import type { ReceivedPhoto } from '../../photos/photo-store.ts';
import { Refusal } from './action.ts';

export type QueryValues = Readonly<Record<string, string | readonly string[] | undefined>>;

/** What a request's body carried: its text fields and, from a multipart upload, its photo. */
export interface ReceivedForm {
  readonly fields: ReadonlyMap<string, readonly string[]>;
  readonly photo: ReceivedPhoto | null;
  /** The photo was larger than allowed and is cut off at the limit. */
  readonly photoCutOff: boolean;
  /** File parts beyond the one photo, which were read and dropped. */
  readonly otherFiles: number;
}

const noForm: ReceivedForm = {
  fields: new Map(),
  photo: null,
  photoCutOff: false,
  otherFiles: 0,
};

/** The fields of a form-encoded body, as the form parser leaves them. */
export function formFields(body: unknown): ReceivedForm {
  if (typeof body !== 'object' || body === null) {
    return noForm;
  }
  const fields = new Map<string, readonly string[]>();
  for (const [name, value] of Object.entries(body)) {
    const values: unknown[] = Array.isArray(value) ? value : [value];
    fields.set(
      name,
      values.filter((each) => typeof each === 'string'),
    );
  }
  return { ...noForm, fields };
}

function listOf(value: string | readonly string[] | undefined): readonly string[] {
  if (value === undefined) {
    return [];
  }
  return typeof value === 'string' ? [value] : value;
}

/**
 * A request's fields, from its body and its address together. The browser's file transfer
 * repeats an upload's fields in the address while the phones send them in the body only, so
 * either will do; a field given twice, or differently in the two, is refused rather than one of
 * the values picked.
 */
export class ActionInput {
  readonly #query: QueryValues;
  readonly #form: ReceivedForm;

  constructor(query: QueryValues, form: ReceivedForm) {
    this.#query = query;
    this.#form = form;
  }

  get photo(): ReceivedPhoto | null {
    return this.#form.photo;
  }

  get photoCutOff(): boolean {
    return this.#form.photoCutOff;
  }

  get otherFiles(): number {
    return this.#form.otherFiles;
  }

  /** The field's one value from the body or the address, or undefined when neither has it. */
  field(name: string): string | undefined {
    const fromBody = this.#single(name, this.#form.fields.get(name) ?? []);
    const fromAddress = this.#single(name, listOf(this.#query[name]));
    if (fromBody !== undefined && fromAddress !== undefined && fromBody !== fromAddress) {
      throw new Refusal(`The address and the form give different values of ${name}`);
    }
    return fromBody ?? fromAddress;
  }

  /**
   * The field's one value as `field` reads it, but undefined rather than refused when it is
   * given twice or differently: for a field that is only a wish, which its absence answers.
   */
  wish(name: string): string | undefined {
    const fromBody = this.#form.fields.get(name) ?? [];
    const fromAddress = listOf(this.#query[name]);
    if (fromBody.length > 1 || fromAddress.length > 1) {
      return undefined;
    }
    const [body] = fromBody;
    const [address] = fromAddress;
    return body !== undefined && address !== undefined && body !== address
      ? undefined
      : (body ?? address);
  }

  /**
   * A field that only the body may carry. Addresses end up in logs, proxies and browser
   * histories, so a field with personal data there is refused, not read.
   */
  bodyField(name: string): string | undefined {
    if (listOf(this.#query[name]).length > 0) {
      throw new Refusal(`Send ${name} in the body of a POST form, never in the address`);
    }
    return this.#single(name, this.#form.fields.get(name) ?? []);
  }

  #single(name: string, values: readonly string[]): string | undefined {
    if (values.length > 1) {
      throw new Refusal(`Give one ${name} only`);
    }
    return values[0];
  }
}
