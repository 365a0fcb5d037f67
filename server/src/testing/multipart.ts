/**
 * Encodes text fields and files as a form body with its matching header; a file without a type
 * goes as image/jpeg.
 */
export type Part =
  | { readonly name: string; readonly value: string }
  | {
      readonly name: string;
      readonly file: Uint8Array;
      readonly fileName: string;
      readonly type?: string;
    };

/** A multipart/form-data body with its parts in the order given, as fetch would send it. */
export async function multipartBody(parts: readonly Part[]) {
  const form = new FormData();
  for (const part of parts) {
    if ('value' in part) {
      form.append(part.name, part.value);
    } else {
      const blob = new Blob([new Uint8Array(part.file)], { type: part.type ?? 'image/jpeg' });
      form.append(part.name, blob, part.fileName);
    }
  }
  // Payload and header must come from the same Response, which picks the boundary that both carry.
  const encoded = new Response(form);
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
  };
}
