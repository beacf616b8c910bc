import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { recogniseMedicine, searchIngredients, type ActiveIngredient } from '#/clinical';
import { timesForFrequency } from '#/data/doseFrequency';
import { doseHint } from '#/fields/doseFormat';
import { foodRelations, frequencies, recurrences } from '#/fields/medicationChoices';
import { countRangeHint, medicationTextLimits, textLimitHint } from '#/fields/medicationFields';
import { useAppNavigation, usePageResult } from '#/navigation/hooks';
import { useLeaveWhenOrphaned } from '#/navigation/useLeaveWhenOrphaned';
import { keepAddDraft, readAddDraft } from '#/flows/addMedicationDraft';
import { useServices, useSessionUser } from '#/services/ServicesContext';
import { ChoiceButton } from '#/ui/ChoiceButton';
import { ChoiceChips } from '#/ui/ChoiceChips';
import { DoseTimesField } from '#/ui/DoseTimesField';
import { FieldNote } from '#/ui/FieldNote';
import { Heading } from '#/ui/Heading';
import { ModalLayer } from '#/ui/ModalLayer';
import { TextField } from '#/ui/TextField';
import { palette, touchTarget } from '#/ui/theme';

import { RecognisedName } from './RecognisedName';
import {
  canConfirm,
  initialEntries,
  medicationFromSheet,
  outOfBaseMessage,
  sheetRefusals,
  type SheetEntries,
  type SheetRefusals,
} from './sheetMedication';
import { useKeyboardHeight } from './useKeyboardHeight';

const SUGGESTION_COUNT = 5;
const TITLE_ID = 'add-medication-title';
const DOSE_ERROR_ID = 'add-medication-dose-error';
/** From this window width the sheet floats in the middle instead of rising from the bottom. */
const WIDE_WINDOW = 720;

/**
 * Where a medicine is typed in and matched against the clinical base. It
 * closes with the medicine on "Confirmar", or with nothing. What is typed is
 * kept on the device as a draft, which the add flow drops when it ends.
 * A tap beside the sheet does not close it: that would lose what was typed.
 */
export function AddMedicationSheet() {
  const services = useServices();
  const navigation = useAppNavigation();
  const page = usePageResult<'AddMedication'>();
  const orphaned = useLeaveWhenOrphaned(!page.awaited());
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const wide = useWindowDimensions().width >= WIDE_WINDOW;

  const { uid } = useSessionUser();
  const [entries, setEntries] = useState<SheetEntries>(initialEntries);
  const [refusals, setRefusals] = useState<SheetRefusals>({});
  const typedYet = useRef(false);
  const change = (changes: Partial<SheetEntries>) => {
    typedYet.current = true;
    setEntries((current) => {
      const changed = { ...current, ...changes };
      keepAddDraft(services.preferences, uid, changed);
      return changed;
    });
  };

  // What was typed before a reload comes back, unless typing has already begun.
  useEffect(() => {
    void readAddDraft<SheetEntries>(services.preferences, uid).then((draft) => {
      if (draft !== null && !typedYet.current) setEntries({ ...initialEntries, ...draft });
    });
  }, [services, uid]);

  const { name, picked, times } = entries;
  const suggestions = searchIngredients(name).slice(0, SUGGESTION_COUNT);
  const unsuggested = picked === null && name.trim().length >= 2 && suggestions.length === 0;
  const outOfBase = unsuggested && recogniseMedicine(name).length === 0;
  const close = () => navigation.canGoBack() && navigation.goBack();

  const pick = (ingredient: ActiveIngredient) =>
    change({ picked: ingredient, name: ingredient.name });

  const confirm = () => {
    const refused = sheetRefusals(entries);
    setRefusals(refused);
    if (Object.keys(refused).length > 0) return;
    const medicine = medicationFromSheet(entries, services.clock());
    if (medicine !== null) page.finish(medicine);
  };

  if (orphaned) return null;
  return (
    <ModalLayer
      titleId={TITLE_ID}
      onDismiss={close}
      backdropDismisses={false}
      animation="slide"
      style={[styles.placement, wide && styles.placementWide]}
    >
      <View style={[styles.sheet, wide ? styles.sheetWide : { marginTop: insets.top + 24 }]}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[
            styles.content,
            { paddingBottom: Math.max(keyboardHeight, wide ? 0 : insets.bottom) + 20 },
          ]}
        >
          <Heading level={2} variant="titleLarge" nativeID={TITLE_ID}>
            Incluir remédio
          </Heading>
          <Text variant="bodyMedium" style={styles.secondary}>
            Confirme o nome antes de incluir na lista do que você vai tomar.
          </Text>

          <TextInput
            mode="outlined"
            label="Buscar pelo nome"
            accessibilityLabel="Buscar pelo nome"
            testID="add-medication-name"
            // The name comes first.
            autoFocus
            autoCorrect={false}
            value={name}
            maxLength={medicationTextLimits.name}
            error={refusals.name !== undefined}
            onChangeText={(text) => change({ name: text, picked: null })}
          />
          <FieldNote refusal={refusals.name} note={textLimitHint('name')} />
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
          {outOfBase && <Text style={styles.error}>{outOfBaseMessage}</Text>}

          <View>
            <TextField
              label="Dose"
              testID="add-medication-dose"
              autoCorrect={false}
              placeholder={doseHint}
              value={entries.dose}
              maxLength={medicationTextLimits.dose}
              invalid={refusals.dose !== undefined}
              errorId={DOSE_ERROR_ID}
              onChangeText={(dose) => change({ dose })}
            />
            <FieldNote refusal={refusals.dose} note={textLimitHint('dose')} id={DOSE_ERROR_ID} />
          </View>

          <ChoiceChips
            title="Frequência"
            choices={frequencies}
            selected={entries.frequency}
            onSelect={(frequency) =>
              change({ frequency, times: timesForFrequency(frequency, times) })
            }
          />
          <TextInput
            mode="outlined"
            label="Duração (dias)"
            accessibilityLabel="Duração (dias)"
            placeholder="ex.: 7"
            testID="add-medication-duration"
            keyboardType="number-pad"
            value={entries.duration}
            error={refusals.duration !== undefined}
            onChangeText={(duration) => change({ duration })}
          />
          <FieldNote refusal={refusals.duration} note={countRangeHint('durationDays')} />
          <ChoiceChips
            title="Refeição"
            choices={foodRelations}
            selected={entries.foodRelation}
            onSelect={(foodRelation) => change({ foodRelation })}
          />
          <ChoiceChips
            title="Uso"
            choices={recurrences}
            selected={entries.recurrence}
            onSelect={(recurrence) => change({ recurrence })}
          />
          <TextInput
            mode="outlined"
            label="Estoque (unidades)"
            accessibilityLabel="Estoque (unidades)"
            placeholder="ex.: 30"
            testID="add-medication-stock"
            keyboardType="number-pad"
            value={entries.stock}
            error={refusals.stock !== undefined}
            onChangeText={(stock) => change({ stock })}
          />
          <FieldNote refusal={refusals.stock} note={countRangeHint('stockQty')} />

          <DoseTimesField times={times} onChange={(changed) => change({ times: changed })} />

          <Button
            mode="contained"
            contentStyle={touchTarget}
            disabled={!canConfirm(entries)}
            onPress={confirm}
          >
            Confirmar
          </Button>
          <Button mode="outlined" contentStyle={touchTarget} onPress={close}>
            Corrigir
          </Button>
        </ScrollView>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  placement: { justifyContent: 'flex-end' },
  placementWide: { justifyContent: 'center', alignItems: 'center', padding: 24 },
  sheet: {
    flexShrink: 1,
    backgroundColor: palette.card,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
  sheetWide: { width: '100%', maxWidth: 560, borderRadius: 28 },
  content: { paddingHorizontal: 20, paddingTop: 16, gap: 12 },
  secondary: { color: palette.secondaryText },
  error: { color: palette.errorText },
});
