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

export interface Tables {
  applicant: ApplicantTable;
}
