import type { ColumnType } from 'kysely';
import type { ApplicantStatus } from '@kalindor/rules';

/** The tables as the queries see them. Times are ISO 8601 texts, which sort as they read. */
export interface ApplicantTable {
  /** The applicant number. */
  id: string;
  email: string;
  /** An argon2id hash in PHC form: algorithm, settings and salt travel with it. */
  password_hash: string;
  /** The applicant record as JSON text, without the password. */
  record: string;
  created_at: string;
  updated_at: string;
  /** Her names joined, as the desk shows them. */
  full_name: string;
  /** Her name folded as the search folds it, as the desk sorts names. */
  name_key: string;
  /** The folded words of what the desk's search finds her by, each once, between spaces. */
  search_words: string;
  zone: string;
  /** As she wrote it, trimmed. */
  nationality: string;
  /** Folded, as the nationality filter compares it. */
  nationality_key: string;
  /** The entry of the registration's list that she chose. */
  occupation: string;
  /** YYYY-MM-DD; the desk's age filter compares it. */
  dob: string;
  status: ColumnType<ApplicantStatus, ApplicantStatus | undefined, ApplicantStatus>;
  status_changed_at: string;
  /** YYYY-MM-DD, while she is invited to an audition. */
  audition_date: string | null;
  audition_place: string | null;
  /**
   * Her address trimmed and in lower case, unique: one applicant per address. Null for the
   * older applicants of an address that was registered more than once before it was kept.
   */
  email_key: ColumnType<string | null, string | null | undefined, string | null>;
  /** SHA-256 of the key her phone sends, hex; null until a phone has sent one. */
  registration_key_hash: ColumnType<string | null, string | null | undefined, string | null>;
}

/** The HTML of the information pages and of the notice, by the action that asks for it. */
export interface ContentPageTable {
  action: string;
  html: string;
}

export interface GalleryPhotoTable {
  /** From 0, in the order the gallery shows them. */
  position: number;
  photo_path: string;
  photo_name: string;
}

export interface GalleryVideoTable {
  /** From 0, in the order the gallery shows them. */
  position: number;
  video_path: string;
  video_name: string;
}

/** A file of the database's file store: its name points at the upload that holds its bytes. */
export interface StoredFileTable {
  name: string;
  upload: string;
  size: number;
  stored_at: string;
}

/** The bytes of an upload, a part at a time from position 0. */
export interface StoredFilePartTable {
  upload: string;
  position: number;
  bytes: Uint8Array;
  received_at: string;
}

export interface OrganiserTable {
  /** Kept in lower case: the address is the organiser's name at sign-in. */
  email: string;
  password_hash: string;
  created_at: string;
}

export interface DeskSessionTable {
  id: string;
  /** The session as JSON: who signed in and when, and the CSRF secret. */
  data: string;
  expires_at: string;
}

export interface StatusChangeTable {
  id: string;
  applicant_id: string;
  status: ApplicantStatus;
  audition_date: string | null;
  audition_place: string | null;
  /** The organiser's e-mail address. */
  changed_by: string;
  changed_at: string;
}

export interface StaffNoteTable {
  id: string;
  applicant_id: string;
  text: string;
  written_by: string;
  written_at: string;
}

export interface AuditEntryTable {
  id: string;
  at: string;
  /** Null for a failed sign-in, which names no one. */
  organiser: string | null;
  event: string;
  applicant_id: string | null;
  /** Plain words, never a name or any other field of a record. */
  detail: string;
}

/** The content folder last imported at a start, by a hash of what it held; one row at most. */
export interface ContentImportTable {
  folder_hash: string;
  imported_at: string;
}

/** The content folder's media/ last copied into the file store, by a hash; one row at most. */
export interface MediaImportTable {
  folder_hash: string;
  imported_at: string;
}

export interface Tables {
  applicant: ApplicantTable;
  organiser: OrganiserTable;
  desk_session: DeskSessionTable;
  status_change: StatusChangeTable;
  staff_note: StaffNoteTable;
  audit_entry: AuditEntryTable;
  content_page: ContentPageTable;
  content_import: ContentImportTable;
  media_import: MediaImportTable;
  gallery_photo: GalleryPhotoTable;
  gallery_video: GalleryVideoTable;
  stored_file: StoredFileTable;
  stored_file_part: StoredFilePartTable;
}
