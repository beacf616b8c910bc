import type { Follower, FollowerRole } from '#/data/LinkStore';
import type { ConfirmRequest } from '#/ui/dialogs';

/**
 * What the patient reads of someone who follows her, in the consent, the
 * list of followers and the confirmations: always by the role the cloud
 * recorded at the claim, so that a daughter is never let in as a "doctor".
 */
const roleLabels: Record<FollowerRole, string> = { caregiver: 'Cuidador', doctor: 'Médico' };

/** The name the follower gave, or their address when they gave none. */
export function followerWho(follower: Follower): string {
  return follower.name.trim() === '' ? follower.email : follower.name;
}

/** "Cuidador: Ana Paula", "Médico: Dr. João"; a claim without a role says so. */
export function followerTitle(follower: Follower): string {
  const label = follower.role === undefined ? 'Pedido de' : roleLabels[follower.role];
  return `${label}: ${followerWho(follower)}`;
}

/** The lines under the title: the address, whether it is proved, and a doctor's CRM/UF. */
export function followerDetails(follower: Follower): string[] {
  return [
    ...(followerWho(follower) === follower.email ? [] : [follower.email]),
    follower.emailVerified ? 'E-mail confirmado' : 'E-mail não confirmado',
    ...(follower.crmUf === '' ? [] : [`CRM/UF: ${follower.crmUf} (como o médico informou)`]),
  ];
}

export function consentedLine(role: FollowerRole): string {
  return `${roleLabels[role]} vinculado com o seu sim.`;
}

export const awaitingConsentLine = 'Aguarda o seu sim para ver o seu perfil, remédios e doses.';
export const roleMissingLine = 'Esta pessoa ainda não escolheu se é cuidador ou médico.';
export const noFollowersLine = 'Ninguém acompanha você.';

export function removeFollowerConfirmation(follower: Follower): ConfirmRequest {
  return {
    title: `Remover o acesso de ${followerWho(follower)}?`,
    content: 'Deixa de ver o seu perfil, os seus remédios e as suas doses a partir de agora.',
    cancel: 'Manter',
    confirm: 'Remover acesso',
  };
}

export function followerRemovedMessage(follower: Follower): string {
  return `Acesso de ${followerWho(follower)} removido.`;
}

export const removeAllConfirmation: ConfirmRequest = {
  title: 'Remover todos os acessos?',
  content:
    'Todos os seus códigos são apagados e ninguém mais vê o seu perfil, os seus remédios e as suas doses.',
  cancel: 'Manter',
  confirm: 'Remover todos',
};

export const allRemovedMessage = 'Todos os acessos foram removidos.';
export const claimRefusedMessage = 'Pedido recusado.';
/** Said when a decision is made without a network: it is not done until the cloud has it. */
export const decisionWaitingMessage =
  'Sem conexão. A sua decisão será enviada quando a conexão voltar.';
