import { AuthError, type AuthErrorCode } from '#/cloud/AuthClient';

export type AuthField = 'name' | 'email' | 'cpf' | 'password';

export const invalidCpfMessage = 'CPF inválido.';

/** The fields each refusal is about; the others (the connection, Google, Apple) name none. */
const fieldsByCode: Partial<Record<AuthErrorCode, readonly AuthField[]>> = {
  EMAIL_EXISTS: ['email'],
  INVALID_EMAIL: ['email'],
  EMAIL_NOT_FOUND: ['email', 'password'],
  INVALID_PASSWORD: ['email', 'password'],
  INVALID_LOGIN_CREDENTIALS: ['email', 'password'],
  WEAK_PASSWORD: ['password'],
};

export function fieldsRefusedBy(failure: unknown): readonly AuthField[] {
  return (failure instanceof AuthError && fieldsByCode[failure.code]) || [];
}
