import type { EmergencyContact } from '#/state/patientShell';

/** The public ambulance service, SAMU. */
export const ambulanceCall = 'tel:192';

const helpMessage = 'Preciso de ajuda — Vidalume';

/** A contact counts only when its phone still has a digit to dial. */
export function reachableContact(contact: EmergencyContact | null): EmergencyContact | null {
  return contact !== null && /[0-9]/.test(contact.phoneE164) ? contact : null;
}

export function contactCall(contact: EmergencyContact): string {
  return `tel:+${contact.phoneE164}`;
}

/** The click-to-chat address with the help message filled in for the person to send. */
export function contactMessage(clickToChatBaseUrl: string, contact: EmergencyContact): string {
  return `${clickToChatBaseUrl}${contact.phoneE164}?text=${uriComponent(helpMessage)}`;
}

/**
 * Every character but the unreserved ones percent-encoded as UTF-8:
 * `encodeURIComponent` also leaves ! ' ( ) * as they are.
 */
function uriComponent(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The badge's first two characters of the name, whole characters only; fewer when it is shorter. */
export function badgeText(name: string): string {
  return [...name].slice(0, 2).join('');
}
