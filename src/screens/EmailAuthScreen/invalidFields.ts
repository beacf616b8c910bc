export type AuthField = 'name' | 'email' | 'cpf' | 'password';

export const invalidCpfMessage = 'CPF inválido.';

/** The fields each refusal is about; other messages (the connection, Google, Apple) name none. */
const fieldsByMessage: ReadonlyMap<string, readonly AuthField[]> = new Map([
  [invalidCpfMessage, ['cpf']],
  ['Este e-mail já tem conta.', ['email']],
  ['E-mail inválido.', ['email']],
  ['E-mail ou senha incorretos.', ['email', 'password']],
  ['A senha precisa de pelo menos 6 caracteres.', ['password']],
]);

export function invalidFieldsFor(error: string | null): readonly AuthField[] {
  return (error !== null && fieldsByMessage.get(error)) || [];
}
