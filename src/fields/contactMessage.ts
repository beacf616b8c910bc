/**
 * The contact form's message rule, shared by the form and the server that
 * keeps the message. Lengths are counted in characters (code points), not
 * UTF-16 units: an emoji is one character to the person typing it.
 */
export const contactMessageLength = { min: 10, max: 2000 } as const;

export function characterCount(text: string): number {
  return [...text].length;
}

/** `text` cut to `max` characters, never through the middle of one. */
export function clipToCharacters(text: string, max: number): string {
  return characterCount(text) <= max ? text : [...text].slice(0, max).join('');
}

/** Whether a trimmed message is long enough to send and short enough to keep. */
export function isContactMessageLength(trimmed: string): boolean {
  const count = characterCount(trimmed);
  return count >= contactMessageLength.min && count <= contactMessageLength.max;
}
