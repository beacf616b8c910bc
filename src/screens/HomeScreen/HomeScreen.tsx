/*
 * Lays out the patient's day from the state the shell has loaded, and passes each press on to the
 * shell's actions. Nothing is stored here: marking a dose, adding a medicine or noting a drink
 * goes through an action, and the screen changes when new state arrives. Warnings come first, then
 * the greeting, the day's summary, the adherence chart, the quick actions and the doses due today.
 * Dose status and the days that may still be marked are judged at the moment the state was loaded,
 * while the greeting reads the clock.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text, TouchableRipple } from 'react-native-paper';

import { clinicalBase } from '#/clinical';
import { isMarkableDay, type DoseSlot } from '#/data/DoseStore';
import { doseStatus } from '#/data/doseStatus';
import { minutesOfTime } from '#/data/MedicationEntry';
import { refillBannerLine } from '#/data/stockOutlook';
import { useServices } from '#/services/ServicesContext';
import { usePatientShell } from '#/state/patientShell';
import { AdherenceChart } from '#/ui/AdherenceChart';
import { DoseCard } from '#/ui/DoseCard';
import { Heading } from '#/ui/Heading';
import { Icon, type IconName } from '#/ui/Icon';
import { TabPage } from '#/ui/TabPage';
import { palette, touchTarget } from '#/ui/theme';

import { greetingAt } from './greeting';
import { dayStatusLine, lowStockLine, pointsLine } from './homeTexts';
import { RemindersNotice } from './RemindersNotice';

/**
 * An action's state is expressed by `onPress` alone: leaving it out is what makes the button
 * disabled. Two colours are needed because the circle's colour is not dark enough for text.
 */
interface QuickAction {
  readonly label: string;
  readonly icon: IconName;
  /** The circle and icon, in the brand colour. */
  readonly colour: string;
  /** The label: the same hue, dark enough for text. */
  readonly textColour: string;
  /** Absent for an action that is done for the day. */
  readonly onPress?: () => void;
}

/** The home tab "Início": the state of the day at a glance. */
export function HomeScreen() {
  // All of the day's data is taken from this one state object, so slots, summary and points belong
  // together. The clock from the services is read just for the greeting.
  const { state, actions } = usePatientShell();
  const { clock } = useServices();
  const { profile, todaySlots, summary, lowStock, points, streak, hydratedToday } = state;

  // Rebuilt on each render from the profile. The drink and panic entries depend on their
  // preferences, while "Incluir" and "Prefs" are there regardless, so the row has two to four
  // buttons. Labels must differ from one another, as they serve as React keys.
  const quickActions: QuickAction[] = [
    ...(profile.hydrationReminders
      ? [
          hydratedToday
            ? {
                label: 'Água ok',
                icon: 'check-circle' as const,
                colour: palette.success,
                textColour: palette.successText,
              }
            : {
                label: 'Já bebi',
                icon: 'cup-water' as const,
                colour: palette.primary,
                textColour: palette.primaryText,
                // The "Água ok" variant above has no such handler, so once the day is marked as
                // hydrated the button can no longer be pressed. `void` drops the returned promise,
                // as a press handler has no use for it.
                onPress: () => void actions.markHydrated(),
              },
        ]
      : []),
    ...(profile.panicButton
      ? [
          {
            label: 'Pânico',
            icon: 'alarm-light' as const,
            colour: palette.error,
            textColour: palette.errorText,
            onPress: actions.openEmergency,
          },
        ]
      : []),
    {
      label: 'Incluir',
      icon: 'plus',
      colour: palette.primary,
      textColour: palette.primaryText,
      // Wrapped in an arrow function so that the action is called without the press event as an
      // argument. The "Incluir remédio" button on the day card starts the same action.
      onPress: () => void actions.addMedication(),
    },
    {
      label: 'Prefs',
      icon: 'cog',
      colour: palette.primary,
      textColour: palette.primaryText,
      onPress: actions.openPreferences,
    },
  ];

  // Each banner has its own condition, so several can be shown at once, and the points line is
  // left out at zero. In the dose list the key joins the index and the medicine's id, because one
  // medicine can be due more than once a day. Status is judged at `loadedAt`, so it moves on when
  // the state brings a new load time, not as the clock runs.
  return (
    <TabPage refresh={{ refreshing: state.refreshing, onRefresh: () => void actions.reload() }}>
      {clinicalBase.baseIsStale && (
        <Card mode="contained" style={styles.alert} testID="stale-clinical-bank-banner">
          <Card.Content>
            <Text style={styles.alertText}>Base clínica pode estar desatualizada</Text>
          </Card.Content>
        </Card>
      )}
      {lowStock.length > 0 && (
        <Card mode="contained" style={styles.alert} testID="low-stock-banner">
          <Card.Content>
            <Text style={styles.alertText}>{lowStockLine(lowStock)}</Text>
          </Card.Content>
        </Card>
      )}
      {state.refillDue.length > 0 && (
        <Card mode="contained" style={styles.alert} testID="refill-banner">
          <Card.Content>
            <Text style={styles.alertText}>{refillBannerLine(state.refillDue)}</Text>
          </Card.Content>
        </Card>
      )}
      <RemindersNotice />
      <View>
        <Text variant="bodyLarge" style={styles.grey}>
          {greetingAt(clock())}
        </Text>
        <Heading level={1} variant="headlineSmall" focusOnArrival>
          Seus remédios
        </Heading>
      </View>
      {points > 0 && (
        <Text variant="titleSmall" style={styles.points} testID="adherence-gamification">
          {pointsLine(points, streak)}
        </Text>
      )}
      <LinearGradient
        // Dark enough at both ends for white text (6.3 and 5.5 to 1).
        colors={['#2659C9', palette.primaryText]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.dayCard}
      >
        <Text variant="titleMedium" style={styles.onBlue}>
          Seus remédios de hoje
        </Text>
        <Text variant="bodyLarge" style={styles.onBlue}>
          {dayStatusLine(todaySlots.length, summary)}
        </Text>
        <Button
          mode="contained"
          buttonColor={palette.card}
          textColor={palette.primaryText}
          style={styles.dayCardButton}
          contentStyle={touchTarget}
          onPress={() => void actions.addMedication()}
        >
          Incluir remédio
        </Button>
      </LinearGradient>
      <AdherenceChart
        history={state.history}
        lateMark={{
          // Uses the load time as its reference, like the dose cards below, so the chart and the
          // cards agree on which day is today even if midnight passes while the screen is open.
          canMark: ({ day }) => isMarkableDay(day, state.loadedAt),
          // The chart gives a day plus hours and minutes, which are joined into one local time: 21
          // and 30 on the 5th become 21:30 on the 5th, not on the day of the press. The slot is
          // passed as not taken, since this path records a dose that was missed so far.
          mark: ({ medication, time }, { day }, hours, minutes) =>
            void actions.takeDoseAt(
              { medication, time, taken: false },
              day,
              new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes),
            ),
        }}
      />
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View style={styles.quickRow}>
          {quickActions.map((action) => (
            <QuickActionButton key={action.label} action={action} />
          ))}
        </View>
      </ScrollView>
      <View style={styles.headerRow}>
        <Heading level={2} variant="titleMedium">
          Próximas doses
        </Heading>
        <Button mode="text" contentStyle={touchTarget} onPress={actions.showAllDoses}>
          Ver todas
        </Button>
      </View>
      {todaySlots.length === 0 ? (
        <Text variant="bodyLarge" style={styles.grey}>
          Cadastrar 1º medicamento
        </Text>
      ) : (
        byDoseTime(todaySlots).map((slot, index) => (
          <DoseCard
            key={`${index} ${slot.medication.id}`}
            slot={slot}
            status={doseStatus(slot, state.loadedAt, state.loadedAt)}
            onTake={(taken) => void actions.takeDose(taken, true)}
          />
        ))
      )}
    </TabPage>
  );
}

/** A round icon with its label under it; one that is done for the day cannot be pressed. */
function QuickActionButton({ action }: { action: QuickAction }) {
  // A missing `onPress` disables the touch area and is also reported to screen readers, so a
  // finished action is announced as unavailable and not just unresponsive. The label is set
  // explicitly as the button's accessible name.
  const { label, icon, colour, textColour, onPress } = action;
  return (
    <TouchableRipple
      borderless
      onPress={onPress}
      disabled={onPress === undefined}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: onPress === undefined }}
      style={styles.quickAction}
    >
      <View style={styles.quickInner}>
        <View style={[styles.quickCircle, { borderColor: colour }]}>
          <Icon name={icon} size={28} color={colour} />
        </View>
        <Text variant="labelLarge" style={{ color: textColour }}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The quick action circle is round because its radius of 28 is half its side of 56; change them
 * together. The minimum width of 72 keeps short labels such as "Prefs" from making narrow buttons.
 */
const styles = StyleSheet.create({
  alert: { backgroundColor: palette.alertBackground },
  alertText: { color: palette.errorText },
  grey: { color: palette.secondaryText },
  points: { color: palette.primaryText },
  dayCard: { borderRadius: 16, padding: 20, gap: 8 },
  onBlue: { color: '#FFFFFF' },
  dayCardButton: { alignSelf: 'flex-start', marginTop: 8 },
  quickRow: { flexDirection: 'row', gap: 12, paddingVertical: 4 },
  quickAction: { borderRadius: 12 },
  quickInner: { alignItems: 'center', gap: 6, padding: 6, minWidth: 72 },
  quickCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 2,
    backgroundColor: palette.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});

/** The day's doses by the time they are due; doses at the same time keep the list's order. */
function byDoseTime(slots: readonly DoseSlot[]): DoseSlot[] {
  // Sorts a copy, because `sort` works in place and would otherwise reorder the array held in the
  // shell's state. Times are compared as numbers, and equal ones give 0, which the stable sort
  // leaves in their existing order.
  return [...slots].sort((a, b) => minutesOfTime(a.time) - minutesOfTime(b.time));
}
