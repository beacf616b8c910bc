/*
 * Renders the sheet that collects one medicine and hands it back to the page that awaits it. The
 * entries live in one hook and flow down to the name section and the schedule fields, which send
 * partial changes back through the same setter. Nothing is refused while typing: confirming
 * computes the refusals, shows them under their fields, and only with none left builds the record
 * and finishes the page. Leaving through the dismiss handler or "Corrigir" goes back without a
 * record.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation, usePageResult } from '#/navigation/hooks';
import { useLeaveWhenOrphaned } from '#/navigation/useLeaveWhenOrphaned';
import { useServices } from '#/services/ServicesContext';
import { Heading } from '#/ui/Heading';
import { MedicationScheduleFields, type ScheduleField } from '#/ui/MedicationScheduleFields';
import { ModalLayer } from '#/ui/ModalLayer';
import { palette, touchTarget } from '#/ui/theme';

import { MedicineNameSection } from './MedicineNameSection';
import {
  canConfirm,
  medicationFromSheet,
  sheetRefusals,
  type SheetRefusals,
} from './sheetMedication';
import { useKeyboardHeight } from './useKeyboardHeight';
import { useSheetEntries } from './useSheetEntries';

/**
 * The heading carries this id and the modal layer refers to it as its title, so both must use the
 * same value.
 */
const TITLE_ID = 'add-medication-title';
/** From this window width the sheet floats in the middle instead of rising from the bottom. */
const WIDE_WINDOW = 720;
const scheduleOrder: readonly ScheduleField[] = [
  'dose',
  'frequency',
  'duration',
  'foodRelation',
  'recurrence',
  'stock',
  'times',
];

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
  // When nobody awaits a result there is nowhere to deliver the medicine, so the page leaves
  // instead of letting someone fill it in.
  const orphaned = useLeaveWhenOrphaned(!page.awaited());
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  // The limit is inclusive: a window 720 wide gets the floating sheet, one 719 wide the bottom
  // sheet.
  const wide = useWindowDimensions().width >= WIDE_WINDOW;

  const [entries, change] = useSheetEntries();
  const [refusals, setRefusals] = useState<SheetRefusals>({});
  // With no page underneath, going back is skipped rather than attempted.
  const close = () => navigation.canGoBack() && navigation.goBack();

  const confirm = () => {
    const refused = sheetRefusals(entries);
    // Set even when empty, so messages from an earlier attempt disappear once their fields are
    // right.
    setRefusals(refused);
    if (Object.keys(refused).length > 0) return;
    // The clock comes from the services, so a test can fix the time that the record's id is made
    // from.
    const medicine = medicationFromSheet(entries, services.clock());
    // A null record leaves the sheet open; finishing with it would pass for a confirmed medicine.
    if (medicine !== null) page.finish(medicine);
  };

  // This return stands after the hooks because React needs the same hooks, in the same order, on
  // every render.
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

          <MedicineNameSection entries={entries} refusal={refusals.name} onChange={change} />
          <MedicationScheduleFields
            entries={entries}
            refusals={refusals}
            onChange={change}
            order={scheduleOrder}
            testIDPrefix="add-medication"
          />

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

/**
 * On a narrow window only the top corners are rounded, as the sheet touches the bottom edge; the
 * wide style rounds all four and caps the width.
 */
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
});
