import type { ApplicantId } from '../applicants/applicant-id.ts';

// What Windows refuses in a name, the control characters, and the direction marks that can make
// a name read as another; the joiners that Indic scripts need are kept.
const unsafe = /[/\\:*?"<>|\p{Cc}\u202A-\u202E\u2066-\u2069]/gu;

// Well under the 255 bytes that file systems allow a name, so that the folder, its files and the
// place she unpacks the archive to still fit the paths of every system.
const maxBytes = 100;

const letters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * Her folder in an archive: her number, then her name as every file system takes it. A name cut
 * to fit is cut between letters, never inside one, as a vowel sign alone would be another word.
 */
export function applicantFolder(id: ApplicantId, name: string): string {
  const cleaned = name.normalize('NFC').replace(unsafe, ' ').replace(/\s+/gu, ' ').trim();
  let folder = '';
  for (const { segment } of letters.segment(cleaned ? `${id} ${cleaned}` : id)) {
    if (Buffer.byteLength(folder + segment) > maxBytes) break;
    folder += segment;
  }
  // Windows drops a name's trailing dots and spaces, and would then find two folders the same.
  return folder.replace(/[. ]+$/u, '');
}
