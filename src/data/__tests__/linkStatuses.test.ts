/*
 * Checks how a follower's view of patient links moves from one state to the next, given the
 * earlier statuses, the claims present now and the patient names that can be read. Consent
 * separates accepted from waiting, and a patient whose claim has vanished ends as refused or
 * removed according to the earlier kind. Only label and kind are compared.
 */
import { LinkCode } from '../LinkStore';
import { nextLinkStatuses, type PatientLinkStatus } from '../linkStatuses';

const claim = (code: string, patientUid: string, consent: boolean) =>
  new LinkCode({
    code,
    patientUid,
    expiresAt: new Date('2026-03-10T12:15:00Z'),
    used: true,
    doctorUid: 'seguidor',
    consent,
  });

/**
 * Joana is left out on purpose of the cases: her label has to come from the claim's code or from
 * the earlier status.
 */
const names = new Map([['maria', 'Maria Souza']]);

describe('where each claim stands', () => {
  test.each<[string, PatientLinkStatus[], LinkCode[], [string, string][]]>([
    [
      'a waiting claim and a later consented one of the same patient: accepted',
      [],
      [claim('111111', 'maria', false), claim('222222', 'maria', true)],
      [['Maria Souza', 'accepted']],
    ],
    [
      'the consented claim first wins over a later waiting one',
      [],
      [claim('222222', 'maria', true), claim('333333', 'maria', false)],
      [['Maria Souza', 'accepted']],
    ],
    [
      'a waiting claim is told by its code: the patient cannot be read yet',
      [],
      [claim('444444', 'joana', false)],
      [['Código 444444', 'waiting']],
    ],
    [
      'a waiting claim that is gone was refused; an accepted one that is gone was removed',
      [
        { patientUid: 'joana', label: 'Código 444444', kind: 'waiting' },
        { patientUid: 'maria', label: 'Maria Souza', kind: 'accepted' },
      ],
      [],
      [
        ['Código 444444', 'refused'],
        ['Maria Souza', 'removed'],
      ],
    ],
    [
      'a name once read is kept while the claims lag behind a list that no longer has her',
      [{ patientUid: 'joana', label: 'Joana Lima', kind: 'accepted' }],
      [claim('666666', 'joana', true)],
      [['Joana Lima', 'accepted']],
    ],
    [
      'a removed patient who lets the follower in again is accepted again',
      [{ patientUid: 'maria', label: 'Maria Souza', kind: 'removed' }],
      [claim('555555', 'maria', true)],
      [['Maria Souza', 'accepted']],
    ],
  ])('%s', (_, before, claims, expected) => {
    // Two claims of one patient must collapse into a single row, with the consented one deciding
    // whatever its position. For a label, Maria's comes from the names map; Joana, absent from it,
    // keeps 'Joana Lima' from the earlier status, and falls back to 'Código 444444' when there is
    // no earlier status.
    expect(nextLinkStatuses(before, claims, names).map(({ label, kind }) => [label, kind])).toEqual(
      expected,
    );
  });
});
