import type { InboxKind } from '#/cloud/ServerApi';
import { characterCount, contactMessageLength } from '#/fields/contactMessage';

export type ContactKind = InboxKind;

export interface ContactTexts {
  kind: ContactKind;
  title: string;
  intro: string;
  emailLabel: string;
}

const TEXTS: Record<ContactKind, ContactTexts> = {
  contact: {
    kind: 'contact',
    title: 'Falar conosco',
    intro: 'Escreva o que você precisa. O e-mail serve para a gente responder.',
    emailLabel: 'E-mail',
  },
  suggestion: {
    kind: 'suggestion',
    title: 'Sugerir uma função',
    intro: 'Conte o que faltou no Vidalume. A mensagem fica guardada para a gente ler.',
    emailLabel: 'E-mail (opcional)',
  },
};

/** Any kind other than "contact" is a suggestion. */
export function contactTexts(kind: string): ContactTexts {
  return kind === 'contact' ? TEXTS.contact : TEXTS.suggestion;
}

export const messageTooShort = 'Escreva pelo menos uma frase.';
export const emailMissing = 'Informe um e-mail para responder.';

/** Why the trimmed fields cannot be sent, or null when they can. A contact needs an address to answer. */
export function contactFormError(fields: {
  kind: ContactKind;
  message: string;
  email: string;
}): string | null {
  if (characterCount(fields.message) < contactMessageLength.min) {
    return messageTooShort;
  }
  if (fields.kind === 'contact' && !fields.email.includes('@')) {
    return emailMissing;
  }
  return null;
}
