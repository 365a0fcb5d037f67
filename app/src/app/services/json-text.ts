import { HttpErrorResponse } from '@angular/common/http';

/**
 * Writes a failure value as JSON for an alert. `Error` keeps its name and message in
 * non-enumerable fields and an HTTP error drags its headers along, so both are reduced
 * to the fields that tell the user something instead of coming out as `{}` or noise.
 */
export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value, ownFields) ?? String(value);
  } catch {
    return String(value);
  }
}

function ownFields(_key: string, value: unknown): unknown {
  if (value instanceof HttpErrorResponse) {
    const { name, message, status, statusText, url } = value;
    return { name, message, status, statusText, url };
  }
  if (value instanceof Error) {
    return { ...value, name: value.name, message: value.message };
  }
  return value;
}
