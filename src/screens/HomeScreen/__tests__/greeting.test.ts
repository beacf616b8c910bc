import { greetingAt } from '../greeting';

// Moments in UTC; São Paulo is three hours behind, whatever zone this runs in.
describe('the home greeting by the hour in São Paulo', () => {
  test.each([
    ['2027-01-02T07:59:00Z', 'Boa noite,'],
    ['2027-01-02T08:00:00Z', 'Bom dia,'],
    ['2027-01-02T14:59:00Z', 'Bom dia,'],
    ['2027-01-02T15:00:00Z', 'Boa tarde,'],
    ['2027-01-02T20:59:00Z', 'Boa tarde,'],
    ['2027-01-02T21:00:00Z', 'Boa noite,'],
    // 20:40 in São Paulo is already the next day in UTC.
    ['2027-01-02T23:40:00Z', 'Boa noite,'],
    ['2027-01-03T02:59:00Z', 'Boa noite,'],
  ])('%s greets with %j', (instant, greeting) => {
    expect(greetingAt(new Date(instant))).toBe(greeting);
  });
});
