import type { ShareText } from './shareText';

/**
 * The browser's share sheet where it has one (phones); elsewhere the text goes
 * to the clipboard, to be pasted into an e-mail or a message.
 */
export const shareText: ShareText = async (text, title) => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text, title });
      return 'shared';
    } catch (error) {
      // Closing the sheet is the person's answer, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
    }
  }
  if (navigator.clipboard === undefined) return 'unavailable';
  await navigator.clipboard.writeText(text);
  return 'copied';
};
