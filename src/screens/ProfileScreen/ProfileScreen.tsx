import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, List, Text, TextInput } from 'react-native-paper';

import {
  allergyLabel,
  conditionLabels,
  searchAllergyClasses,
  searchConditions,
  searchIngredients,
} from '#/clinical';
import type { AllergyEntry, ConditionEntry } from '#/clinical/profileEntries';
import type { HealthProfile } from '#/data/HealthProfile';
import { usePatientShell } from '#/state/patientShell';
import { Heading } from '#/ui/Heading';
import { palette } from '#/ui/theme';

import { DisplayNameForm } from './DisplayNameForm';
import { EmergencyContactForm } from './EmergencyContactForm';
import { FollowersSection } from './FollowersSection';
import { withAllergy, withCondition, withoutAllergy, withoutCondition } from './profileEdits';

const conditionLabel = (condition: ConditionEntry) =>
  conditionLabels.get(condition.id) ?? condition.id;

interface Suggestion<T> {
  readonly key: string;
  readonly label: string;
  readonly entry: T;
}

function allergySuggestions(query: string): Suggestion<AllergyEntry>[] {
  const ingredients = searchIngredients(query).map((ingredient) => ({
    key: `active:${ingredient.slug}`,
    label: ingredient.name,
    entry: { kind: 'active', value: ingredient.slug } as const,
  }));
  const classes = searchAllergyClasses(query).map((entry) => ({
    key: `class:${entry.value}`,
    label: allergyLabel(entry),
    entry,
  }));
  return [...ingredients, ...classes];
}

function conditionSuggestions(query: string): Suggestion<ConditionEntry>[] {
  return searchConditions(query).map((entry) => ({
    key: entry.id,
    label: conditionLabel(entry),
    entry,
  }));
}

/**
 * The patient's profile tab. It changes nothing by itself: every change is
 * a changed profile handed to the shell, which saves it and reloads.
 */
export function ProfileScreen() {
  const { state, actions } = usePatientShell();
  const { profile, currentLink: link } = state;
  const handedOver = useRef<{ from: HealthProfile; changed: HealthProfile } | null>(null);
  const [allergyQuery, setAllergyQuery] = useState('');
  const [conditionQuery, setConditionQuery] = useState('');

  /**
   * Each edit starts from the profile shown, which already holds the saves
   * still on their way, and the saves go out in the order they were made.
   * Before anything is read the profile is the defaults, which would wipe the stored one.
   */
  const edit = (change: (base: HealthProfile) => HealthProfile, saidOnSuccess?: string) => {
    if (!state.loaded) return;
    // Two edits in one moment: the second builds on the first, not yet drawn.
    const base = handedOver.current?.from === profile ? handedOver.current.changed : profile;
    const changed = change(base);
    if (changed === base) return;
    handedOver.current = { from: profile, changed };
    void actions.saveProfile(changed, saidOnSuccess);
  };

  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        <View>
          <Heading level={1} variant="headlineSmall" focusOnArrival>
            Perfil
          </Heading>
          <Text style={styles.grey}>{state.user.email}</Text>
          {profile.cpfMasked !== '' && (
            <Text style={styles.grey} testID="profile-cpf-masked">
              {profile.cpfMasked}
            </Text>
          )}
        </View>

        <DisplayNameForm profile={profile} loaded={state.loaded} onSave={edit} />

        <Heading level={2} variant="titleMedium">
          Contato de emergência
        </Heading>
        <EmergencyContactForm profile={profile} loaded={state.loaded} onSave={edit} />

        <Heading level={2} variant="titleMedium">
          Suas alergias
        </Heading>
        <TextInput
          mode="outlined"
          label="Buscar alergia ou classe"
          accessibilityLabel="Buscar alergia ou classe"
          autoCorrect={false}
          value={allergyQuery}
          onChangeText={setAllergyQuery}
        />
        <SuggestionList
          suggestions={allergySuggestions(allergyQuery)}
          disabled={!state.loaded}
          onAdd={(entry) => edit((base) => withAllergy(base, entry))}
        />
        <View style={styles.chips}>
          {profile.allergies.map((allergy, index) => (
            <Chip
              key={`${index}:${allergy.kind}:${allergy.value}`}
              accessibilityRole="text"
              disabled={!state.loaded}
              onClose={() => edit((base) => withoutAllergy(base, allergy))}
              closeIconAccessibilityLabel={`Remover ${allergyLabel(allergy)}`}
            >
              {allergyLabel(allergy)}
            </Chip>
          ))}
        </View>

        <Heading level={2} variant="titleMedium">
          Suas condições
        </Heading>
        <TextInput
          mode="outlined"
          label="Buscar condição"
          accessibilityLabel="Buscar condição"
          autoCorrect={false}
          value={conditionQuery}
          onChangeText={setConditionQuery}
        />
        <SuggestionList
          suggestions={conditionSuggestions(conditionQuery)}
          disabled={!state.loaded}
          onAdd={(entry) => edit((base) => withCondition(base, entry))}
        />
        <View style={styles.chips}>
          {profile.conditions.map((condition, index) => (
            <Chip
              key={`${index}:${condition.id}`}
              accessibilityRole="text"
              disabled={!state.loaded}
              onClose={() => edit((base) => withoutCondition(base, condition))}
              closeIconAccessibilityLabel={`Remover ${conditionLabel(condition)}`}
            >
              {conditionLabel(condition)}
            </Chip>
          ))}
        </View>

        <Heading level={2} variant="titleMedium">
          Vínculo com o médico
        </Heading>
        {link !== null && <Text variant="headlineMedium">{`Código: ${link.code}`}</Text>}
        <Button mode="contained" onPress={() => void actions.generateLinkCode()}>
          Gerar código
        </Button>
        <FollowersSection />

        <View>
          <List.Item
            titleNumberOfLines={0}
            descriptionNumberOfLines={0}
            title="Preferências"
            accessibilityRole="button"
            left={(props) => <List.Icon {...props} icon="cog-outline" />}
            onPress={actions.openPreferences}
          />
          <List.Item
            titleNumberOfLines={0}
            descriptionNumberOfLines={0}
            title="Exportar relatório"
            testID="export-adherence-report"
            accessibilityRole="button"
            left={(props) => <List.Icon {...props} icon="file-document-outline" />}
            onPress={() => void actions.exportReport()}
          />
          <List.Item
            titleNumberOfLines={0}
            descriptionNumberOfLines={0}
            title="Relatório para o médico (30 dias)"
            testID="export-doctor-report"
            accessibilityRole="button"
            left={(props) => <List.Icon {...props} icon="printer-outline" />}
            onPress={() => void actions.exportDoctorReport()}
          />
          <List.Item
            titleNumberOfLines={0}
            descriptionNumberOfLines={0}
            title="Exportar dados (portabilidade)"
            testID="export-portability-json"
            accessibilityRole="button"
            left={(props) => <List.Icon {...props} icon="download-outline" />}
            onPress={() => void actions.exportData()}
          />
          <List.Item
            titleNumberOfLines={0}
            descriptionNumberOfLines={0}
            title="Excluir conta"
            accessibilityRole="button"
            left={(props) => <List.Icon {...props} icon="delete-outline" color={palette.error} />}
            onPress={() => void actions.deleteAccount()}
          />
        </View>
      </View>
    </ScrollView>
  );
}

function SuggestionList<T>({
  suggestions,
  disabled,
  onAdd,
}: {
  suggestions: readonly Suggestion<T>[];
  disabled: boolean;
  onAdd: (entry: T) => void;
}) {
  if (suggestions.length === 0) return null;
  return (
    <View style={styles.chips}>
      {suggestions.map((suggestion) => (
        <Button
          key={suggestion.key}
          mode="outlined"
          compact
          icon="plus"
          accessibilityLabel={`Adicionar ${suggestion.label}`}
          disabled={disabled}
          onPress={() => onAdd(suggestion.entry)}
        >
          {suggestion.label}
        </Button>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 12 },
  grey: { color: palette.secondaryText },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
