import { proposedTimes, timesForFrequency } from '../doseFrequency';

describe('the times a frequency proposes', () => {
  test.each<[string, readonly string[], string[]]>([
    ['daily', ['08:00'], ['08:00']],
    ['bid', ['08:00'], ['08:00', '20:00']],
    ['tid', ['08:00'], ['08:00', '14:00', '20:00']],
    ['qid', ['08:00'], ['08:00', '12:00', '16:00', '20:00']],
    ['bid', ['07:30', '13:00'], ['07:30', '19:30']],
    ['tid', ['06:00'], ['06:00', '12:00', '18:00']],
    ['bid', ['22:00'], ['22:00', '10:00']],
    ['daily', ['08:00', '20:00'], ['08:00']],
    ['custom', ['08:00', '09:00'], ['08:00', '09:00']],
    ['bid', [], ['08:00', '20:00']],
  ])('%s from %p proposes %p', (frequency, times, proposed) => {
    expect(timesForFrequency(frequency, times)).toEqual(proposed);
  });

  test.each<[number, string[]]>([
    [5, ['08:00', '11:00', '14:00', '17:00', '20:00']],
    // Every 2 h 24 min, on the half hour, would put two doses 2 h apart at most: held at two hours.
    [6, ['08:00', '10:30', '13:00', '15:00', '17:30', '20:00']],
    // More doses than the waking hours hold two hours apart: the flow's gap pushes them on.
    [8, ['08:00', '10:00', '12:00', '14:00', '16:00', '18:00', '20:00', '22:00']],
  ])('%p doses a day keep at least two hours apart: %p', (count, proposed) => {
    expect(proposedTimes(count)).toEqual(proposed);
  });
});
