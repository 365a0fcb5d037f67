/**
 * Why an e-mail address is not one, fault by fault: the server's refusal, and under the field
 * the same in her language, by `emailFault`'s kind (the app's `email-message-texts.ts`).
 */
export const emailMessages = {
  space: 'Email must not hold spaces or line breaks',
  noAt: 'Email must hold an @, as in name@example.com',
  twoAts: 'Email must hold one @ only',
  noName: 'Email must have a name before the @, as in name@example.com',
  characterInName: (character: string) => `Email cannot hold "${character}" before the @`,
  characterInDomain: (character: string) => `Email cannot hold "${character}" after the @`,
  noDot: 'Email must have a place after the @ with a dot in it, as in example.com',
  ending: 'Email must end in a dot and two or more letters, as in .com or .info',
} as const;
