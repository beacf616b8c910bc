/** How a text reached the person: a share sheet, the clipboard where there is none, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'unavailable';

/** Hands a text to the person to send on (a message, an e-mail) or paste elsewhere. */
export type ShareText = (text: string, title: string) => Promise<ShareOutcome>;
