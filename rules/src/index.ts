export * from './choice-lists.ts';
export * from './messages.ts';
export * from './wizard-rules.ts';
