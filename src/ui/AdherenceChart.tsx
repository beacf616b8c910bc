import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type {
  AdherenceHistory,
  DoseStatus,
  HistoryDay,
  HistoryDose,
} from '#/data/adherenceHistory';
import {
  dayLabel,
  dayTitle,
  doseStatusTexts,
  periodPercentLine,
  periodText,
  shareLegend,
  shareTones,
  todayRing,
} from '#/data/historyDisplay';

import { palette, touchTarget } from './theme';
import { Heading } from './Heading';
import { TimePicker } from './TimePicker';
import { webProps } from './webProps';

/** A dose of an earlier day taken and not marked: marked at the hour and minute it was taken. */
export interface LateMark {
  /** Whether the day's doses may still be marked. */
  canMark(day: HistoryDay): boolean;
  mark(dose: HistoryDose, day: HistoryDay, hours: number, minutes: number): void;
}

/** Three rows of ten: wide enough cells to tap on a phone. */
const COLUMNS = 10;

const statusColours: Readonly<Record<DoseStatus, string>> = {
  taken: palette.successText,
  pending: palette.secondaryText,
  missed: palette.errorText,
  skipped: palette.secondaryText,
};

/**
 * "Histórico": the last 30 days as cells coloured by the share of their doses
 * taken, today ringed, the period's adherence above. It only reads: tapping
 * a day lists that day's doses and where each stands.
 */
export function AdherenceChart({
  history,
  lateMark,
}: {
  history: AdherenceHistory;
  /** Where the patient may record a dose of the last days taken late; the chart only reads otherwise. */
  lateMark?: LateMark;
}) {
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const selected = history.days.find((day) => day.key === selectedKey);
  const rows = Array.from({ length: Math.ceil(history.days.length / COLUMNS) }, (_, index) =>
    history.days.slice(index * COLUMNS, (index + 1) * COLUMNS),
  );
  const toggle = (key: string) => setSelectedKey((shown) => (shown === key ? null : key));
  // The grid is one stop of the Tab key, on the chosen day (else today, else
  // the last); the arrow keys move between days, as in a calendar.
  const cells = useRef(new Map<string, View | null>());
  const [focusKey, setFocusKey] = useState<string | null>(null);
  const stopKey =
    history.days.find((day) => day.key === (focusKey ?? selectedKey))?.key ??
    history.days.find((day) => day.isToday)?.key ??
    history.days.at(-1)?.key;
  const moveFocus = (from: string, key: string) => {
    const index = history.days.findIndex((day) => day.key === from);
    const step = arrowSteps[key];
    if (index < 0 || step === undefined) return false;
    const target = history.days[Math.min(history.days.length - 1, Math.max(0, index + step))];
    if (target === undefined) return false;
    setFocusKey(target.key);
    (cells.current.get(target.key) as unknown as { focus?: () => void } | null)?.focus?.();
    return true;
  };
  return (
    <View style={styles.block} testID="adherence-history">
      <Heading level={2} variant="titleMedium">
        Histórico
      </Heading>
      <View>
        <Text variant="bodyLarge" testID="adherence-history-percent">
          {periodPercentLine(history.percent)}
        </Text>
        <Text variant="bodySmall" style={styles.grey}>
          {periodText(history.days)}
        </Text>
      </View>
      <View style={styles.grid}>
        {rows.map((row) => (
          <View key={row[0]!.key} style={styles.row}>
            {row.map((day) => (
              <DayCell
                key={day.key}
                day={day}
                selected={day.key === selectedKey}
                onPress={() => toggle(day.key)}
                tabStop={day.key === stopKey}
                cellRef={(cell) => void cells.current.set(day.key, cell)}
                onArrow={(key) => moveFocus(day.key, key)}
              />
            ))}
          </View>
        ))}
      </View>
      <Legend />
      {selected === undefined ? (
        <Text variant="bodySmall" style={styles.grey}>
          Toque em um dia para ver as doses.
        </Text>
      ) : (
        <DayDoses
          day={selected}
          lateMark={lateMark !== undefined && lateMark.canMark(selected) ? lateMark : undefined}
        />
      )}
    </View>
  );
}

/** How far each key moves in the grid: a day, a row of days. */
const arrowSteps: Readonly<Record<string, number>> = {
  ArrowLeft: -1,
  ArrowRight: 1,
  ArrowUp: -COLUMNS,
  ArrowDown: COLUMNS,
};

function DayCell({
  day,
  selected,
  onPress,
  tabStop,
  cellRef,
  onArrow,
}: {
  day: HistoryDay;
  selected: boolean;
  onPress: () => void;
  tabStop: boolean;
  cellRef: (cell: View | null) => void;
  /** Moves the focus for an arrow key; false for any other key. */
  onArrow: (key: string) => boolean;
}) {
  const tone = shareTones[day.share];
  const ring = selected ? palette.text : day.isToday ? todayRing : 'transparent';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={dayLabel(day)}
      accessibilityState={{ selected }}
      ref={cellRef}
      // The chosen day is a pressed toggle: its doses show under the grid until it is pressed again.
      {...webProps({
        'aria-pressed': selected,
        tabIndex: tabStop ? 0 : -1,
        onKeyDown: (event: { key: string; preventDefault: () => void }) => {
          if (onArrow(event.key)) event.preventDefault();
        },
      })}
      testID={`history-day-${day.key}`}
      style={[styles.cellRing, { borderColor: ring }]}
    >
      <View style={[styles.cell, { backgroundColor: tone.fill, borderColor: tone.border }]}>
        <Text
          variant="labelSmall"
          style={[{ color: tone.text }, day.isToday && styles.todayNumber]}
        >
          {day.day.getDate()}
        </Text>
      </View>
    </Pressable>
  );
}

/** What the colours mean; hidden from screen readers, which hear each cell's own text. */
function Legend() {
  // Today has its own entry after the shares because it is marked by a ring, not by a fill, and
  // can coincide with any share.
  return (
    <View
      style={styles.legend}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {shareLegend.map(([share, label]) => (
        <View key={share} style={styles.legendItem}>
          <View
            style={[
              styles.swatch,
              { backgroundColor: shareTones[share].fill, borderColor: shareTones[share].border },
            ]}
          />
          <Text variant="bodySmall">{label}</Text>
        </View>
      ))}
      <View style={styles.legendItem}>
        <View style={[styles.swatch, styles.todaySwatch]} />
        <Text variant="bodySmall">Hoje</Text>
      </View>
    </View>
  );
}

function DayDoses({ day, lateMark }: { day: HistoryDay; lateMark?: LateMark }) {
  const [marking, setMarking] = useState<HistoryDose | null>(null);
  return (
    <View style={styles.doses} accessibilityLiveRegion="polite" testID="history-day-doses">
      <Heading level={3} variant="titleSmall">
        {dayTitle(day)}
      </Heading>
      {day.doses.length === 0 ? (
        <Text variant="bodyMedium">Nenhuma dose agendada.</Text>
      ) : (
        day.doses.map((dose, index) => {
          const which = `${dose.medication.name} · ${dose.time}`;
          const status = doseStatusTexts[dose.status];
          return (
            <View
              // The same time may be listed twice for one medicine.
              key={`${dose.medication.id}-${index}`}
              style={styles.doseRow}
            >
              <View
                style={styles.doseText}
                // One stop for a screen reader: the dose with where it stands.
                accessible
                accessibilityLabel={`${which}: ${status}`}
              >
                <Text variant="bodyMedium" style={styles.doseName}>
                  {which}
                </Text>
                <Text variant="labelLarge" style={{ color: statusColours[dose.status] }}>
                  {status}
                </Text>
              </View>
              {lateMark && dose.status === 'missed' && !day.isToday && (
                <Button
                  contentStyle={touchTarget}
                  mode="text"
                  compact
                  accessibilityLabel={`Tomei, ${which}`}
                  onPress={() => setMarking(dose)}
                >
                  Tomei
                </Button>
              )}
            </View>
          );
        })
      )}
      {lateMark && (
        <TimePicker
          visible={marking !== null}
          label="Horário em que tomou"
          onDismiss={() => setMarking(null)}
          onConfirm={(hours, minutes) => {
            if (marking !== null) lateMark.mark(marking, day, hours, minutes);
            setMarking(null);
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  grey: { color: palette.secondaryText },
  grid: { gap: 2 },
  row: { flexDirection: 'row', gap: 2 },
  cellRing: { flex: 1, maxWidth: 48, borderWidth: 2, borderRadius: 8, padding: 1 },
  cell: {
    aspectRatio: 1,
    borderRadius: 6,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  todayNumber: { textDecorationLine: 'underline' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 4 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  swatch: { width: 12, height: 12, borderRadius: 3, borderWidth: 1 },
  todaySwatch: { borderWidth: 2, borderColor: todayRing, backgroundColor: palette.card },
  doses: {
    gap: 4,
    backgroundColor: palette.card,
    borderRadius: 12,
    padding: 12,
  },
  doseRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  doseText: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  doseName: { flexShrink: 1 },
});
