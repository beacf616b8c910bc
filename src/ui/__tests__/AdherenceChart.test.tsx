/*
 * Checks the 30-day adherence chart against a history written to and read back from a test cloud.
 * A fixed `now` drives the cloud's start, the dose store and the history reading, so the expected
 * counts do not depend on the day the test runs. The test then presses day cells to open, switch
 * and close the list of doses.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppProviders } from '#/app/navigation';
import { servicesWith } from '#/testing/renderApp';
import { documentsUser } from '#/testing/testCloudClients';
import { readAdherenceHistory } from '#/data/adherenceHistory';
import { DoseStore } from '#/data/DoseStore';
import { MedicationEntry } from '#/data/MedicationEntry';

import { startTestCloud, type TestCloud } from '../../../server/testing/testCloud';
import { AdherenceChart } from '../AdherenceChart';

// Days follow the device's calendar; `npm test` runs this file in São Paulo and in Tokyo.

/** 12 December 2025, 14:30 local time. */
const now = new Date(2025, 11, 12, 14, 30);
/**
 * Months count from zero, so 11 is December; the parts are read in the device's time zone.
 */
const december = (day: number, hours = 9, minutes = 0) => new Date(2025, 11, day, hours, minutes);

const phone = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud({ startAt: now.getTime() });
});
afterAll(() => cloud.close());

const losartana = new MedicationEntry({
  id: 'los',
  name: 'Losartana',
  times: ['08:00', '20:00'],
  createdAt: '2025-01-01T12:00:00.000Z',
});
/**
 * Joins on the 10th at 10:00, ahead of its noon dose, so that day already expects three doses: two
 * of Losartana and one of Metformina.
 */
const metformina = new MedicationEntry({
  id: 'met',
  name: 'Metformina',
  times: ['12:00'],
  createdAt: december(10, 10).toISOString(),
});

/**
 * A patient whose account dates from 8 December: that day complete, the 9th
 * half, the 10th (Metformina joined) nothing, the 11th complete, and today
 * the morning dose.
 */
async function knownHistory() {
  const patient = await documentsUser(cloud, 'historico');
  const doses = new DoseStore(patient.documents, () => now);
  // Day of December, medicine id and scheduled time. The 10th has no entry, which gives its cell 0
  // of 3.
  const taken: [number, string, string][] = [
    [8, 'los', '08:00'],
    [8, 'los', '20:00'],
    [9, 'los', '08:00'],
    [11, 'los', '08:00'],
    [11, 'los', '20:00'],
    [11, 'met', '12:00'],
    [12, 'los', '08:00'],
  ];
  for (const [day, medId, time] of taken) {
    // Each dose is marked with 08:05 of its day, even the 20:00 ones; the slot is told by `time`,
    // not by that moment.
    await doses.markTaken(patient.uid, december(day, 8, 5), medId, time);
  }
  // A second store over the same documents, so the history comes from what was written rather than
  // from anything the first instance holds.
  return readAdherenceHistory(
    new DoseStore(patient.documents, () => now),
    [losartana, metformina],
    december(8, 10).toISOString(),
    now,
    patient.uid,
  );
}

describe('the 30-day chart', () => {
  test('one cell per day with its accessible text; a tapped day lists its doses', async () => {
    const history = await knownHistory();
    render(
      <AppProviders services={servicesWith({})} initialMetrics={phone}>
        <AdherenceChart history={history} />
      </AppProviders>,
    );

    // 7 taken of the 12 due: today's 20:00 is not due yet.
    expect(screen.getByText('Adesão em 30 dias: 58%')).toBeOnTheScreen();
    // 18 days of November and 12 of December make the 30 cells.
    expect(screen.getByText('13 de novembro a 12 de dezembro')).toBeOnTheScreen();
    const cells = screen.getAllByRole('button').map((cell) => cell.props.accessibilityLabel);
    expect(cells).toHaveLength(30);
    expect(cells[0]).toBe('13 de novembro: nenhuma dose agendada');
    // Losartana dates from January, yet the 7th has nothing scheduled because the account starts
    // on the 8th. Today's cell counts all 3 doses of the day, while the percentage above counts
    // only the 2 already due.
    expect(cells.slice(-6)).toEqual([
      '7 de dezembro: nenhuma dose agendada',
      '8 de dezembro: 2 de 2 doses',
      '9 de dezembro: 1 de 2 doses',
      '10 de dezembro: 0 de 3 doses',
      '11 de dezembro: 3 de 3 doses',
      'Hoje, 12 de dezembro: 1 de 3 doses',
    ]);

    // At 14:30 the untaken noon dose is missed, while the 20:00 one is still pending.
    fireEvent.press(screen.getByRole('button', { name: 'Hoje, 12 de dezembro: 1 de 3 doses' }));
    const today = within(screen.getByTestId('history-day-doses'));
    expect(today.getByText('Hoje, 12 de dezembro')).toBeOnTheScreen();
    for (const dose of [
      'Losartana · 08:00: Tomado',
      'Losartana · 20:00: Pendente',
      'Metformina · 12:00: Perdido',
    ]) {
      expect(today.getByLabelText(dose)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('history-day-2025-12-12')).toBeSelected();

    // Pressing another day replaces the open list, so the panel is looked up again.
    fireEvent.press(screen.getByRole('button', { name: '9 de dezembro: 1 de 2 doses' }));
    const ninth = within(screen.getByTestId('history-day-doses'));
    expect(ninth.getByText('9 de dezembro')).toBeOnTheScreen();
    expect(ninth.getByLabelText('Losartana · 08:00: Tomado')).toBeOnTheScreen();
    expect(ninth.getByLabelText('Losartana · 20:00: Perdido')).toBeOnTheScreen();

    // A second press on the open day closes its list.
    fireEvent.press(screen.getByRole('button', { name: '9 de dezembro: 1 de 2 doses' }));
    expect(screen.queryByTestId('history-day-doses')).toBeNull();
  });
});
