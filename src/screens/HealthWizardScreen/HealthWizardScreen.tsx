/*
 * Shows the health form and hands a completed profile to whoever awaits the page. The loaded
 * profile is turned into text and list entries once; fields, switches and suggestion buttons then
 * change those entries, and the profile itself stays untouched until the end. On "Concluir" the
 * entries are validated together with that original profile: a refusal becomes a snackbar and
 * leaves the form open, a success finishes the page with the new profile. The page must be awaited
 * when it opens, since otherwise it has nobody to return a result to and leaves.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip } from 'react-native-paper';

import {
  allergyLabel,
  classLabels,
  conditionLabel,
  HYPERTENSION,
  knownConditions,
  searchAllergyClasses,
  searchIngredients,
} from '#/clinical';
import type { AllergyEntry } from '#/clinical/profileEntries';
import { usePageResult } from '#/navigation/hooks';
import { useLeaveWhenOrphaned } from '#/navigation/useLeaveWhenOrphaned';
import { usePatientShell } from '#/state/patientShell';
import { RadioGroup, RadioItem } from '#/ui/RadioItem';
import { useSnackbar } from '#/ui/snackbar';
import { TextField } from '#/ui/TextField';
import { TitleBar } from '#/ui/TitleBar';

import {
  ageDigits,
  completeProfile,
  entriesOf,
  hasCondition,
  typedAllergy,
  withAllergy,
  withCondition,
  type WizardEntries,
} from './wizardEntries';
import { Heading } from '#/ui/Heading';
import { SwitchRow } from '#/ui/SwitchRow';

/**
 * The values are what the profile stores as its kind of use, and they also end the radios' test
 * ids, so renaming one affects stored data as well as tests. `as const` keeps them as literal
 * types.
 */
const usageChoices = [
  { label: 'Uso contínuo', value: 'continuous' },
  { label: 'Uso eventual', value: 'sporadic' },
] as const;

/**
 * Separates what the button says from what is stored: the class "aine" is shown as
 * "Anti-inflamatórios (AINE)", but the entry holds just the kind and the value.
 */
interface Suggestion {
  readonly label: string;
  readonly allergy: AllergyEntry;
}

/** Every ingredient the search finds, in its order, then every drug class, then the words as typed. */
function suggestionsFor(search: string): Suggestion[] {
  // Undefined for fewer than two characters after trimming, so a blank search or a single letter
  // never gets the "Adicionar" button.
  const typed = typedAllergy(search);
  const found: Suggestion[] = [
    ...searchIngredients(search).map((ingredient) => ({
      label: ingredient.name,
      allergy: { kind: 'active', value: ingredient.slug } as const,
    })),
    ...searchAllergyClasses(search).map((allergy) => ({
      label: classLabels.get(allergy.value) ?? allergy.value,
      allergy,
    })),
  ];
  // Compares kind and value, the same identity `withAllergy` uses. Typing "ibuprofeno" resolves to
  // that ingredient's slug, which the search has already offered.
  const offered = (allergy: AllergyEntry) =>
    found.some(
      (each) => each.allergy.kind === allergy.kind && each.allergy.value === allergy.value,
    );
  // Besides showing the same choice twice, a repeated entry would give two buttons the same React
  // key, which is built from kind and value.
  if (typed === undefined || offered(typed)) return found;
  // The label quotes the words as typed, though the stored entry may differ: "Dipirona sódica" is
  // quoted in full but kept as the slug "dipirona".
  return [...found, { label: `Adicionar “${search.trim()}” como alergia`, allergy: typed }];
}

/**
 * The health facts the clinical check weighs, in one form. It starts from
 * the profile the shell loaded and hands the completed profile back to the
 * shell, which saves it; it writes nothing itself.
 */
export function HealthWizardScreen() {
  // Gives both the check that someone is waiting for this page and the `finish` call that delivers
  // the profile to them.
  const page = usePageResult<'HealthWizard'>();
  const orphaned = useLeaveWhenOrphaned(!page.awaited());
  const showSnackbar = useSnackbar();
  // The hook runs on each render, but `useState` keeps the first value. A later change to the
  // shell's profile therefore neither resets the form nor alters the base that `completeProfile`
  // builds on.
  const [profile] = useState(usePatientShell().state.profile);
  // The initialiser is passed as a function so that the profile is converted once, not on every
  // render.
  const [entries, setEntries] = useState<WizardEntries>(() => entriesOf(profile));
  const [search, setSearch] = useState('');
  const [busy, setBusy] = useState(false);
  // Merges into the latest entries rather than those of the current render, so changes to two
  // different fields in the same batch both survive.
  const change = (changes: Partial<WizardEntries>) =>
    setEntries((current) => ({ ...current, ...changes }));

  // Has to stay below the hooks above, because React needs the same hooks to run in the same order
  // on each render.
  if (orphaned) return null;

  const finish = () => {
    // The original profile goes in with the entries because the wizard edits just part of it; the
    // name, the emergency contact and the other fields are carried over from there.
    const outcome = completeProfile(profile, entries);
    if (outcome.kind === 'refused') {
      showSnackbar(outcome.message);
      // Returns before `busy` is set, so the button stays enabled and the person can correct the
      // field and try again.
      return;
    }
    // Disables "Concluir" while the result is handed over, so that it is not delivered a second
    // time. Nothing in this component sets it back to false.
    setBusy(true);
    page.finish(outcome.profile);
  };

  return (
    <View style={styles.page}>
      <TitleBar title="Perfil de saúde" />
      <ScrollView contentContainerStyle={styles.scrolled} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Heading level={2} variant="titleLarge">
            Complete seu perfil de saúde
          </Heading>
          <TextField
            label="Idade (anos)"
            testID="health-wizard-age"
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={3}
            value={entries.age}
            onChangeText={(typed) => change({ age: ageDigits(typed) })}
          />
          <TextField
            label="Peso (kg)"
            testID="health-wizard-weight"
            keyboardType="decimal-pad"
            inputMode="decimal"
            value={entries.weight}
            onChangeText={(weight) => change({ weight })}
          />
          <Heading level={3} variant="titleMedium">
            Alergias
          </Heading>
          <TextField
            label="Buscar alergia ou classe"
            testID="health-wizard-allergy-search"
            value={search}
            onChangeText={setSearch}
          />
          {suggestionsFor(search).map((suggestion) => (
            <Button
              key={`${suggestion.allergy.kind} ${suggestion.allergy.value}`}
              mode="outlined"
              onPress={() =>
                change({ allergies: withAllergy(entries.allergies, suggestion.allergy) })
              }
            >
              {suggestion.label}
            </Button>
          ))}
          {entries.allergies.length > 0 && (
            <View style={styles.chips}>
              {entries.allergies.map((allergy, index) => (
                <Chip key={`${index} ${allergy.kind} ${allergy.value}`}>
                  {allergyLabel(allergy)}
                </Chip>
              ))}
            </View>
          )}
          <Heading level={3} variant="titleMedium">
            Condições de saúde
          </Heading>
          {knownConditions.map((id) => (
            <SwitchRow
              key={id}
              title={conditionLabel(id)}
              testID={
                id === HYPERTENSION ? 'health-wizard-hypertension' : `health-wizard-condition-${id}`
              }
              value={hasCondition(entries.conditions, id)}
              onValueChange={(on) =>
                change({ conditions: withCondition(entries.conditions, id, on) })
              }
            />
          ))}
          <SwitchRow
            title="Gestação"
            testID="health-wizard-pregnant"
            value={entries.pregnant}
            onValueChange={(pregnant) => change({ pregnant })}
          />
          <Heading level={3} variant="titleMedium">
            Uso de medicamentos
          </Heading>
          <RadioGroup label="Uso de medicamentos">
            {usageChoices.map((choice) => (
              <RadioItem
                key={choice.value}
                label={choice.label}
                testID={`health-wizard-usage-${choice.value}`}
                checked={entries.usageMode === choice.value}
                onSelect={() => change({ usageMode: choice.value })}
              />
            ))}
          </RadioGroup>
          <Button mode="contained" testID="health-wizard-finish" disabled={busy} onPress={finish}>
            Concluir
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The column fills narrow screens and stops at 640 on wider ones, where `alignSelf` centres it.
 * The specific bottom padding of 32 wins over the general 16.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scrolled: { padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
