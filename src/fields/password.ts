/** The password rule, shared by the sign-up form and the identity service that enforces it. */
export const minPasswordLength = 6;

export const weakPasswordMessage = `A senha precisa de pelo menos ${minPasswordLength} caracteres.`;

export const passwordHint = `mínimo de ${minPasswordLength} caracteres`;
