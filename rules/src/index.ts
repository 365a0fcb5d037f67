export * from './applicant-status.ts';
export * from './calendar-date.ts';
export * from './choice-lists.ts';
export * from './email-messages.ts';
export * from './messages.ts';
export * from './record-fields.ts';
export * from './site-addresses.ts';
export * from './wizard-rules.ts';
