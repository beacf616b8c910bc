/*
 * Checks the form's rules and texts as plain functions, without rendering anything. The fields are
 * passed as the rules expect them, already trimmed.
 */
import { contactFormError, contactTexts } from '../contactForm';

describe('contactFormError', () => {
  // Nine and ten characters lie on either side of the minimum: the first is refused, the second
  // accepted.
  const nine = '123456789';
  const ten = '1234567890';
  // A contact of nine characters without an e-mail breaks both rules and must name the message,
  // which fixes the order of the checks. For a suggestion the e-mail is optional, so even text
  // without "@" passes.
  test.each([
    ['suggestion', nine, '', 'Escreva pelo menos uma frase.'],
    ['suggestion', ten, '', null],
    ['contact', ten, '', 'Informe um e-mail para responder.'],
    ['contact', ten, 'maria.example.com', 'Informe um e-mail para responder.'],
    ['contact', ten, 'maria@example.com', null],
    ['contact', nine, '', 'Escreva pelo menos uma frase.'],
    ['suggestion', ten, 'qualquer coisa', null],
    // Six emoji are twelve UTF-16 units but six characters, as the server counts them.
    ['suggestion', '😀😀😀😀😀😀', '', 'Escreva pelo menos uma frase.'],
    ['suggestion', '😀😀😀😀😀😀😀😀😀😀', '', null],
  ] as const)('%s, message %p, e-mail %p → %p', (kind, message, email, error) => {
    expect(contactFormError({ kind, message, email })).toBe(error);
  });
});

describe('contactTexts', () => {
  // The returned kind is what gets sent, so an unknown input must come back as "suggestion" and
  // not unchanged.
  test.each([
    ['contact', 'contact', 'Falar conosco', 'E-mail'],
    ['suggestion', 'suggestion', 'Sugerir uma função', 'E-mail (opcional)'],
    ['anything else', 'suggestion', 'Sugerir uma função', 'E-mail (opcional)'],
  ])('%p is sent as %p titled %p', (opened, kind, title, emailLabel) => {
    expect(contactTexts(opened)).toMatchObject({ kind, title, emailLabel });
  });
});
