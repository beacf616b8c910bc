/*
 * Lets the patient search for allergies or conditions and keep a list of them, with one component
 * serving both. What differs between the two sits in a `ProfileEntryKind` object, so the component
 * never looks inside an entry. A press hands `onSave` a function from profile to profile, and the
 * parent decides which profile it is applied to.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Chip } from 'react-native-paper';

import {
  allergyLabel,
  conditionLabels,
  searchAllergyClasses,
  searchConditions,
  searchIngredients,
} from '#/clinical';
import type { AllergyEntry, ConditionEntry } from '#/clinical/profileEntries';
import type { HealthProfile } from '#/data/HealthProfile';
import { Heading } from '#/ui/Heading';
import { TextField } from '#/ui/TextField';

import { withAllergy, withCondition, withoutAllergy, withoutCondition } from './profileEdits';

/**
 * What a search offers: `entry` is what gets added, while `key` and `label` serve the drawing.
 */
interface Suggestion<T> {
  readonly key: string;
  readonly label: string;
  readonly entry: T;
}

/** One kind of the profile's entries: how it is searched, named and changed. */
export interface ProfileEntryKind<T> {
  readonly heading: string;
  readonly searchLabel: string;
  entriesOf(profile: HealthProfile): readonly T[];
  suggest(query: string): readonly Suggestion<T>[];
  labelOf(entry: T): string;
  keyOf(entry: T): string;
  /**
   * `ProfileScreen` skips the save when it gets the same object back, so an addition that changes
   * nothing has to return `profile` itself and not an equal copy.
   */
  added(profile: HealthProfile, entry: T): HealthProfile;
  removed(profile: HealthProfile, entry: T): HealthProfile;
}

/**
 * The prefixes `active:` and `class:` keep suggestion keys apart should an ingredient and a class
 * share the same text.
 */
export const allergies: ProfileEntryKind<AllergyEntry> = {
  heading: 'Suas alergias',
  searchLabel: 'Buscar alergia ou classe',
  entriesOf: (profile) => profile.allergies,
  // Every ingredient found, then the classes.
  suggest: (query) => [
    ...searchIngredients(query).map((ingredient) => ({
      key: `active:${ingredient.slug}`,
      label: ingredient.name,
      entry: { kind: 'active', value: ingredient.slug } as const,
    })),
    ...searchAllergyClasses(query).map((entry) => ({
      key: `class:${entry.value}`,
      label: allergyLabel(entry),
      entry,
    })),
  ],
  labelOf: allergyLabel,
  // An entry of kind `active` with value `acido_acetilsalicilico` gives
  // `active:acido_acetilsalicilico`, the same form as the suggestion keys.
  keyOf: (entry) => `${entry.kind}:${entry.value}`,
  added: withAllergy,
  removed: withoutAllergy,
};

// An id the base no longer knows is still shown, as stored.
const conditionLabel = (condition: ConditionEntry) =>
  conditionLabels.get(condition.id) ?? condition.id;

export const conditions: ProfileEntryKind<ConditionEntry> = {
  heading: 'Suas condições',
  searchLabel: 'Buscar condição',
  entriesOf: (profile) => profile.conditions,
  // Whatever the search finds is used as the entry unchanged; no second shape is built as for
  // ingredients.
  suggest: (query) =>
    searchConditions(query).map((entry) => ({
      key: entry.id,
      label: conditionLabel(entry),
      entry,
    })),
  labelOf: conditionLabel,
  keyOf: (entry) => entry.id,
  added: withCondition,
  removed: withoutCondition,
};

/**
 * The patient's allergies or conditions: a search whose suggestions add an
 * entry, and the entries kept, each removable. The search text stays after
 * an addition, so related entries can follow.
 */
export function ProfileEntriesSection<T>({
  kind,
  profile,
  loaded,
  onSave,
}: {
  readonly kind: ProfileEntryKind<T>;
  /**
   * Used for drawing the kept entries. The changes work on the `base` they are given, so a quick
   * second press does not undo the first.
   */
  readonly profile: HealthProfile;
  /**
   * While false, adding and removing are disabled, but the search can already be typed in.
   */
  readonly loaded: boolean;
  /** Hands over the change, to be applied to the newest profile. */
  readonly onSave: (change: (base: HealthProfile) => HealthProfile) => void;
}) {
  const [query, setQuery] = useState('');
  const suggestions = kind.suggest(query);
  // The index in a chip's key keeps keys unique even if the stored list repeats an entry:
  // `0:hipertensao` and `1:hipertensao`.
  return (
    <>
      <Heading level={2} variant="titleMedium">
        {kind.heading}
      </Heading>
      <TextField
        label={kind.searchLabel}
        autoCorrect={false}
        value={query}
        onChangeText={setQuery}
      />
      {suggestions.length > 0 && (
        <View style={styles.chips}>
          {suggestions.map((suggestion) => (
            <Button
              key={suggestion.key}
              mode="outlined"
              compact
              icon="plus"
              accessibilityLabel={`Adicionar ${suggestion.label}`}
              disabled={!loaded}
              onPress={() => onSave((base) => kind.added(base, suggestion.entry))}
            >
              {suggestion.label}
            </Button>
          ))}
        </View>
      )}
      <View style={styles.chips}>
        {kind.entriesOf(profile).map((entry, index) => (
          <Chip
            key={`${index}:${kind.keyOf(entry)}`}
            accessibilityRole="text"
            disabled={!loaded}
            onClose={() => onSave((base) => kind.removed(base, entry))}
            closeIconAccessibilityLabel={`Remover ${kind.labelOf(entry)}`}
          >
            {kind.labelOf(entry)}
          </Chip>
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
