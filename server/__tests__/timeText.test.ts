import { timeText } from '../documents/timeText';

test.each([
  [0, '1970-01-01T00:00:00.000000Z'],
  [1, '1970-01-01T00:00:00.001000Z'],
  [-1, '1969-12-31T23:59:59.999000Z'],
  [Date.UTC(2024, 1, 29, 23, 59, 59, 999), '2024-02-29T23:59:59.999000Z'],
  [Date.UTC(2025, 2, 7, 12, 0, 0, 0), '2025-03-07T12:00:00.000000Z'],
  [Date.UTC(2025, 11, 31, 9, 5, 7, 45), '2025-12-31T09:05:07.045000Z'],
  [253402300799999, '9999-12-31T23:59:59.999000Z'],
  [253402300800000, '+010000-01-01T00:00:00.000000Z'],
  [-62198755200000, '-000001-01-01T00:00:00.000000Z'],
])('%d is written as %s', (millis, text) => {
  expect(timeText(millis)).toBe(text);
  // Twice: the second answer comes from the kept day.
  expect(timeText(millis)).toBe(text);
});
