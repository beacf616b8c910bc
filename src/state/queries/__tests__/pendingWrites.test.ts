/*
 * Checks how writes not yet sent are laid over data already read: dose writes over the marks, and
 * medicine adds, changes and removals over the list. Both functions are called directly with plain
 * values, so no query client or service takes part.
 */
import { doseId, MedicationEntry } from '#/data/MedicationEntry';

import { listWithPending } from '../medications';
import { marksWithPending, type PendingDoseWrite } from '../todayDoses';

const day = new Date(2025, 2, 7, 9, 0);
const dose = { uid: 'u', name: 'Losartana', time: '08:00' };
const idOf = (medId: string) => doseId(day, medId, '08:00');

describe('writes waiting for the network, as the screens show them', () => {
  test('dose writes apply in the order they were made over the marks read', () => {
    const read = { readFor: '', taken: [idOf('a'), idOf('b')], skipped: [idOf('c')] };
    const pending: PendingDoseWrite[] = [
      { kind: 'undo', write: { ...dose, medId: 'a', day, taken: true } },
      { kind: 'skip', write: { ...dose, medId: 'a', day, reason: '' } },
      { kind: 'mark', write: { ...dose, medId: 'c', moment: day } },
      { kind: 'mark', write: { ...dose, medId: 'd', moment: day } },
      { kind: 'undo', write: { ...dose, medId: 'd', day, taken: true } },
    ];
    // Order decides the result for `a`: taken, then undone, then skipped. With the undo applied
    // last it would end unmarked. `d` is marked and then undone, so it has no entry.
    const { marks, waiting } = marksWithPending(read, pending);
    expect(Object.fromEntries(marks)).toEqual({
      [idOf('a')]: 'skipped',
      [idOf('b')]: 'taken',
      [idOf('c')]: 'taken',
    });
    // `d` still waits although no mark is left, while `b` has no write of its own. Sorting keeps
    // the check free of order.
    expect([...waiting].sort()).toEqual([idOf('a'), idOf('c'), idOf('d')].sort());
  });

  test('the list shows a rename in place of its ended medicine, a change stored, and not a removal', () => {
    const old = new MedicationEntry({ id: 'old', name: 'Losartana' });
    const kept = new MedicationEntry({ id: 'kept', name: 'Metformina', stockQty: 2 });
    const gone = new MedicationEntry({ id: 'gone', name: 'Sinvastatina' });
    const renamed = new MedicationEntry({ id: 'new', name: 'Losartana potássica' });
    const ended = old.ended(day);
    const list = listWithPending(
      [old, kept, gone],
      [
        { uid: 'u', medication: renamed, replaces: ended },
        // Already listed (not ended) under the same key: it does not show twice.
        { uid: 'u', medication: new MedicationEntry({ id: 'twin', name: 'metformina' }) },
      ],
      [{ uid: 'u', medication: kept.refilled(10) }],
      [{ uid: 'u', medication: gone }],
    );
    // `old` keeps its place in its ended form, `kept` goes from 2 to 12, and the added `new` comes
    // last.
    expect(list.map(({ id, endedOn, stockQty }) => [id, endedOn, stockQty])).toEqual([
      ['old', ended.endedOn, undefined],
      ['kept', undefined, 12],
      ['new', undefined, undefined],
    ]);
    // Without this, the row for `old` would also pass if both sides were undefined.
    expect(ended.endedOn).toBeDefined();
  });
});
