import { characterCount, clipToCharacters } from './contactMessage';

/**
 * The most characters each free text field keeps, shared by the form that
 * says it under the field and the server that stores the text. Lengths are
 * counted in characters, as a person types them.
 */
export const textLimits = {
  /** A person's name: the account's, the emergency contact's, a contact message's. */
  personName: 80,
  /** The longest address the mail standards allow. */
  email: 254,
  company: 120,
  /** The doctor's council registration and state, as "123456/SP". */
  crmUf: 20,
} as const;

/** What stands under a field with a limit: "Até 80 caracteres." */
export function limitHint(max: number): string {
  return `Até ${max} caracteres.`;
}

/** `text` as a field with that limit keeps it: pasted text past the limit is cut, never through a character. */
export function withinLimit(text: string, max: number): string {
  return characterCount(text) <= max ? text : clipToCharacters(text, max);
}
