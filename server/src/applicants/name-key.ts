/**
 * The key that keeps a tag's or a criterion's name unique: names apart only in their case, or in
 * how their letters are composed, are one name.
 */
export function nameKey(name: string): string {
  return name.trim().normalize('NFC').toLowerCase();
}
