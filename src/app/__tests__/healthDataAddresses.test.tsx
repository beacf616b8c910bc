/*
 * Checks that pages showing health data get an address made of their path alone. Route params are
 * turned into an address through the app's linking, for a signed-in patient.
 */
import { evaluateMedicine, findProblems } from '#/clinical';
import { AppSession } from '#/services/AppSession';

import { appLinking } from '../linking';

const session = new AppSession({
  currentUser: { uid: 'user-1', email: 'ana@vidalume.test' },
  signOut: async () => undefined,
});
session.enter({ kind: 'signedIn', user: session.user!, role: 'patient' });
const linking = appLinking(session);
const pathOf = (name: string, params: object) =>
  linking.getPathFromState?.({ routes: [{ name, params }] }, linking.config);

// The exact comparison matters: React Navigation would by default append params as a query string,
// putting medicines, allergies and conditions into the address and the browser history.
test.each([
  [
    'Attention',
    {
      finding: evaluateMedicine([], 'ibuprofeno', [], ['varfarina'], undefined, 'patient'),
      problems: findProblems([], 'ibuprofeno', [], ['varfarina'], undefined),
      suggestedTimes: ['10:00'],
      hasTimesCallback: true,
      resultId: 'Attention-1',
    },
    '/ponto-de-atencao',
  ],
  [
    'ClinicalEvaluation',
    {
      candidate: 'ibuprofeno',
      medicineNames: ['varfarina'],
      allergies: [{ kind: 'class', value: 'aine' }],
      conditions: [{ id: 'hipertensao' }],
      foodRelation: 'either',
      motive: 'dor',
    },
    '/avaliacao-clinica',
  ],
])('the %s page keeps the health data it shows out of its address', (name, params, path) => {
  expect(pathOf(name, params)).toBe(path);
});
