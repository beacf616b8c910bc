import type { LinkCode } from './LinkStore';

/**
 * Where a follower stands with one patient: the claim waits for her yes,
 * she said yes, she said no, or she took back the access she gave.
 */
export type LinkStatusKind = 'waiting' | 'accepted' | 'refused' | 'removed';

export interface PatientLinkStatus {
  readonly patientUid: string;
  /** The patient's name once she let the follower read it; the code until then. */
  readonly label: string;
  readonly kind: LinkStatusKind;
}

/**
 * The statuses after a new read of the follower's claims. A claim the
 * patient refused or removed is deleted, so it is known only as one that
 * was shown before and is gone now: it stays listed while the page lives.
 * `labels` holds the names of the patients the follower may read.
 */
export function nextLinkStatuses(
  before: readonly PatientLinkStatus[],
  claims: readonly LinkCode[],
  labels: ReadonlyMap<string, string>,
): PatientLinkStatus[] {
  const labelBefore = new Map(before.map((status) => [status.patientUid, status.label]));
  const now = new Map<string, PatientLinkStatus>();
  for (const claim of claims) {
    const known = now.get(claim.patientUid);
    if (known?.kind === 'accepted') continue;
    // A name once read is kept: the list and the claims are not read at the same moment.
    const label =
      labels.get(claim.patientUid) ?? labelBefore.get(claim.patientUid) ?? `Código ${claim.code}`;
    if (claim.consent || known === undefined) {
      now.set(claim.patientUid, {
        patientUid: claim.patientUid,
        label,
        kind: claim.consent ? 'accepted' : 'waiting',
      });
    }
  }
  const gone = before
    .filter((status) => !now.has(status.patientUid))
    .map((status): PatientLinkStatus => {
      const wasAccepted = status.kind === 'accepted' || status.kind === 'removed';
      return { ...status, kind: wasAccepted ? 'removed' : 'refused' };
    });
  return [...now.values(), ...gone];
}

const lineEnds: Record<LinkStatusKind, string> = {
  waiting: 'aguardando o sim do paciente.',
  accepted: 'vínculo aceito pelo paciente.',
  refused: 'pedido recusado pelo paciente.',
  removed: 'acesso removido pelo paciente.',
};

export function linkStatusLine(status: PatientLinkStatus): string {
  return `${status.label}: ${lineEnds[status.kind]}`;
}

export function claimedMessage(code: string): string {
  return `Código ${code} vinculado. Aguardando o sim do paciente.`;
}
