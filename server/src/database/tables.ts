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

export interface Tables {
  applicant: ApplicantTable;
  content_page: ContentPageTable;
  gallery_photo: GalleryPhotoTable;
  gallery_video: GalleryVideoTable;
  stored_file: StoredFileTable;
  stored_file_part: StoredFilePartTable;
}
