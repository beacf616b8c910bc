import { onlineManager } from '@tanstack/react-query';

import { reportQuietFailure } from '#/platform/quietFailure';
import type { AppServices } from '#/services/AppServices';
import { LEAVING_WAITS_MS, sendUnsentWrites, unsentWrites } from '#/state/queries/writes';
import type { ConfirmRequest, Dialogs } from '#/ui/dialogs';

const records = (count: number) => (count === 1 ? '1 registro' : `${count} registros`);

function confirmation(unsent: number): ConfirmRequest {
  if (unsent === 0) return { title: 'Sair da conta?', cancel: 'Cancelar', confirm: 'Sair' };
  const content =
    unsent === 1
      ? '1 registro ainda não foi enviado. Se sair agora, ele será perdido.'
      : `${unsent} registros ainda não foram enviados. Se sair agora, eles serão perdidos.`;
  return { title: 'Sair da conta?', content, cancel: 'Cancelar', confirm: 'Sair mesmo assim' };
}

/**
 * For a shared computer or a borrowed phone. What the person marked and
 * the cloud has not got yet goes with the session, so it is sent first
 * when the network is there; what still could not be sent is counted in
 * the confirmation. The reminders go with the session; the biometric
 * choice and the introduction flag stay on the device.
 */
export async function signOutFlow(
  services: Pick<AppServices, 'queryClient' | 'reminders' | 'session'>,
  dialogs: Dialogs,
  isShown: () => boolean,
): Promise<void> {
  const client = services.queryClient;
  const waiting = unsentWrites(client).length;
  let unsent = waiting;
  if (waiting > 0 && onlineManager.isOnline()) {
    const sending = dialogs.progress({
      title: 'Enviando registros',
      content: `Enviando ${records(waiting)} antes de sair.`,
    });
    try {
      unsent = await sendUnsentWrites(client, LEAVING_WAITS_MS);
    } finally {
      sending();
    }
    if (!isShown()) return;
  }
  const leave = await dialogs.confirm(confirmation(unsent));
  if (!leave || !isShown()) return;
  try {
    await services.reminders.disable();
  } catch (error) {
    // The session ends all the same.
    reportQuietFailure('sign-out: turning the reminders off', error);
  }
  // With no session the navigator clears the history and routes from the start.
  await services.session.signOut();
}
