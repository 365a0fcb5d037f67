import type { ColumnType, Generated } from 'kysely';
import type { ApplicantStatus } from '@kalindor/rules';
import type { OrganiserRole } from '../organisers/organiser-role.ts';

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

/** A page or the notice in another language than English, whose text is in content_page. */
export interface ContentPageTranslationTable {
  action: string;
  /** A language code of `@kalindor/rules` other than English. */
  lang: string;
  html: string;
}

/** The caption of a gallery photo or the name of a video in another language than English. */
export interface ContentCaptionTable {
  list: 'gallery' | 'videos';
  /** The photo's or the video's path, as its list keeps it. */
  item: string;
  lang: string;
  caption: string;
}

/** The version of the gallery or of the video list, one more at each change. */
export interface ContentListTable {
  list: 'gallery' | 'videos';
  version: number;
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
  /** Empty while an invited account waits for its password. */
  password_hash: string;
  created_at: string;
  role: OrganiserRole;
  disabled_at: string | null;
  last_sign_in_at: string | null;
}

/** A one-time link that lets its holder choose the account's password. */
export interface OrganiserLinkTable {
  /** SHA-256 of the token, in hex: the token itself is only ever in the link. */
  token_hash: string;
  email: string;
  purpose: 'invite' | 'reset';
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface SettingTable {
  name: string;
  value: string;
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

export interface SavedViewTable {
  id: string;
  name: string;
  /** The name as two staff would call it the same: one view of each. */
  name_key: string;
  /** The list's query, without its page. */
  query: string;
  created_by: string;
  created_at: string;
}

/** The e-mail an applicant gets when the desk gives her that status, as the staff wrote it. */
export interface MailTemplateTable {
  status: ApplicantStatus;
  /** With placeholders such as {name}, filled as the message is made. */
  subject: string;
  body: string;
  /** 1 to send it, 0 to send nothing for that status; booleans differ between dialects. */
  enabled: number;
  updated_at: string;
  /** Null for the wording the server started with. */
  updated_by: string | null;
}

export type MailState = 'queued' | 'sending' | 'sent' | 'failed';

/**
 * A message of the outbox, stored before it is sent. An instance sends one only after it has
 * moved it to 'sending' itself, so that two instances never send it both.
 */
export interface MailMessageTable {
  id: string;
  /** Null for a message to no applicant on file. */
  applicant_id: string | null;
  recipient: string;
  subject: string;
  body: string;
  state: MailState;
  /** Sends tried so far, the one under way included. */
  attempts: number;
  /** Why the last send failed, short and without secrets; null once sent. */
  last_error: string | null;
  created_at: string;
  sent_at: string | null;
  /** When the send under way, or the last one, began. */
  claimed_at: string | null;
  /** A random token of the instance's send under way, which alone may record its outcome. */
  claim: string | null;
  /** The organiser who asked for it. */
  requested_by: string;
}

/** A criterion the reviewers score an applicant on, or a tag of the staff's: named, numbered. */
export interface NamedItemTable {
  id: Generated<number>;
  name: string;
  /** The name trimmed and in lower case, unique: two names apart in their case alone are one. */
  name_key: string;
  created_at: string;
}

/** A reviewer's score of an applicant on one criterion, from 1 to 5; one of each, changeable. */
export interface RatingTable {
  applicant_id: string;
  /** The organiser's e-mail address. */
  organiser: string;
  criterion_id: number;
  score: number;
  rated_at: string;
}

export interface ApplicantTagTable {
  applicant_id: string;
  tag_id: number;
}

export interface Tables {
  applicant: ApplicantTable;
  organiser: OrganiserTable;
  organiser_link: OrganiserLinkTable;
  setting: SettingTable;
  desk_session: DeskSessionTable;
  status_change: StatusChangeTable;
  staff_note: StaffNoteTable;
  audit_entry: AuditEntryTable;
  content_page: ContentPageTable;
  content_page_translation: ContentPageTranslationTable;
  content_caption: ContentCaptionTable;
  content_import: ContentImportTable;
  media_import: MediaImportTable;
  gallery_photo: GalleryPhotoTable;
  gallery_video: GalleryVideoTable;
  content_list: ContentListTable;
  stored_file: StoredFileTable;
  stored_file_part: StoredFilePartTable;
  saved_view: SavedViewTable;
  mail_template: MailTemplateTable;
  mail_message: MailMessageTable;
  rating_criterion: NamedItemTable;
  rating: RatingTable;
  tag: NamedItemTable;
  applicant_tag: ApplicantTagTable;
}
