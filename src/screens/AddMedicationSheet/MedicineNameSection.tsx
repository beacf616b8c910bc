import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { recogniseMedicine, searchIngredients, type ActiveIngredient } from '#/clinical';
import { medicationTextLimits, textLimitHint } from '#/fields/medicationFields';
import { ChoiceButton } from '#/ui/ChoiceButton';
import { NotedTextField } from '#/ui/NotedTextField';
import { palette } from '#/ui/theme';

import { RecognisedName } from './RecognisedName';
import type { SheetEntries } from './sheetMedication';

const SUGGESTION_COUNT = 5;

/**
 * The name searched in the clinical base: the first suggestions for it, what
 * a name typed as on the box is read as, and the line that says a name is
 * outside the base. Typing drops the pick; a suggestion picks its ingredient.
 */
export function MedicineNameSection({
  entries: { name, picked },
  refusal,
  onChange,
}: {
  entries: Pick<SheetEntries, 'name' | 'picked'>;
  refusal?: string;
  onChange: (changes: Pick<SheetEntries, 'name' | 'picked'>) => void;
}) {
  const suggestions = searchIngredients(name).slice(0, SUGGESTION_COUNT);
  const unsuggested = picked === null && name.trim().length >= 2 && suggestions.length === 0;
  const outOfBase = unsuggested && recogniseMedicine(name).length === 0;
  const pick = (ingredient: ActiveIngredient) =>
    onChange({ picked: ingredient, name: ingredient.name });
  return (
    <>
      <NotedTextField
        label="Buscar pelo nome"
        testID="add-medication-name"
        // The name comes first.
        autoFocus
        autoCorrect={false}
        value={name}
        maxLength={medicationTextLimits.name}
        refusal={refusal}
        note={textLimitHint('name')}
        onChangeText={(text) => onChange({ name: text, picked: null })}
      />
      {suggestions.map((ingredient) => (
        <ChoiceButton
          key={ingredient.slug}
          label={ingredient.name}
          chosen={ingredient.slug === picked?.slug}
          fullWidth
          onPress={() => pick(ingredient)}
        />
      ))}
      {unsuggested && <RecognisedName name={name} onPick={pick} />}
      {outOfBase && (
        <Text style={styles.error}>Fora da base: será incluído como sem verificação.</Text>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  error: { color: palette.errorText },
});
