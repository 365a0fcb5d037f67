const prefix = '/media/';

function decodePart(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

function isPlainPart(part: string | null): part is string {
  return part !== null && part !== '' && part !== '.' && part !== '..' && !/[/\\\0]/.test(part);
}

/**
 * The name inside the media folder ("gallery/01.jpg") that a request's address asks for, or null
 * for an address that no file can have. It reads the address as sent, part by part: the router
 * decodes "%2F" into a "/" that would cross into another folder, which here stays inside its
 * part and is refused.
 */
export function mediaFileName(url: string): string | null {
  const [rawPath = ''] = url.split('?');
  if (!rawPath.startsWith(prefix)) {
    return null;
  }
  const parts = rawPath.slice(prefix.length).split('/').map(decodePart);
  return parts.every(isPlainPart) ? parts.join('/') : null;
}
