/*
 * Types medicine names into the add-medication sheet as a box prints them and checks how the sheet
 * reads them: one known ingredient that can be picked, a combination that is only named, or a name
 * left outside the base. Each test opens a fresh sheet with showSheet and types through typeName;
 * the picking test goes on to confirm and reads the entry the sheet closed with.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderAwaitedPage, servicesWith, signedInAs } from '#/testing/renderApp';
import type { MedicationEntry } from '#/data/MedicationEntry';

const outOfBase = 'Fora da base: será incluído como sem verificação.';

function showSheet() {
  const view = renderAwaitedPage('AddMedication', servicesWith({ auth: signedInAs('paciente') }));
  const results: (MedicationEntry | undefined)[] = [];
  // Stays empty while the sheet is open. A close without a medicine would add an item too,
  // undefined, so the test looks at the item as well as the length.
  void view.result.then((result) => results.push(result));
  return { view, results };
}

const typeName = (name: string) =>
  fireEvent.changeText(screen.getByLabelText('Buscar pelo nome'), name);

describe('a name typed as printed on the box', () => {
  test('"Varfarina sódica 5mg" is read as Varfarina, which can be picked', async () => {
    const { results } = showSheet();
    typeName('Varfarina sódica 5mg');
    expect(screen.getByText('Lido como Varfarina.')).toBeTruthy();
    expect(screen.queryByText(outOfBase)).toBeNull();
    fireEvent.press(screen.getByTestId('add-medication-recognised'));
    expect(screen.getByLabelText('Buscar pelo nome').props.value).toBe('Varfarina');
    fireEvent.changeText(screen.getByLabelText('Dose'), '5 mg');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    await waitFor(() => expect(results).toHaveLength(1));
    // The ingredient id shows that the pick itself went in: a name that was only typed gives an
    // entry without one.
    expect(results[0]).toMatchObject({ name: 'Varfarina', activeIngredientId: 'varfarina' });
  });

  test('a combination is read as its ingredients, with nothing to pick', () => {
    showSheet();
    typeName('Losartana potássica 50mg + Hidroclorotiazida 12,5mg');
    expect(screen.getByText('Lido como Losartana + Hidroclorotiazida.')).toBeTruthy();
    expect(screen.queryByTestId('add-medication-recognised')).toBeNull();
    expect(screen.queryByText(outOfBase)).toBeNull();
  });

  test.each(['Tylenol Sinus', 'Aspirina C', 'ibuprofeno gel'])(
    '%p is not guessed at: it stays outside the base',
    (name) => {
      showSheet();
      typeName(name);
      expect(screen.queryByText(/^Lido como/)).toBeNull();
      expect(screen.getByText(outOfBase)).toBeTruthy();
    },
  );
});
