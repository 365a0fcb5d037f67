/** A number of bytes as a person reads it: "10 MB", "4 KB", "512 bytes". */
export function describeSize(bytes: number): string {
  const mebibyte = 1024 * 1024;
  if (bytes >= mebibyte) {
    return `${Number((bytes / mebibyte).toFixed(1))} MB`;
  }
  return bytes >= 1024 ? `${Number((bytes / 1024).toFixed(1))} KB` : `${bytes} bytes`;
}
