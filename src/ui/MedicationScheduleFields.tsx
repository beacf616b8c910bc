import { Fragment, type ReactNode } from 'react';

import { timesForFrequency } from '#/data/doseFrequency';
import { doseHint } from '#/fields/doseFormat';
import { foodRelations, frequencies, recurrences } from '#/fields/medicationChoices';
import {
  countRangeHint,
  medicationTextLimits,
  textLimitHint,
  type MedicationCountField,
} from '#/fields/medicationFields';
import type { ScheduleEntries, ScheduleRefusals } from '#/fields/medicationSchedule';

import { ChoiceChips } from './ChoiceChips';
import { DoseTimesField } from './DoseTimesField';
import { NotedTextField } from './NotedTextField';

export type ScheduleField = keyof ScheduleEntries;

export interface MedicationScheduleFieldsProps {
  readonly entries: ScheduleEntries;
  readonly refusals: ScheduleRefusals;
  onChange(changes: Partial<ScheduleEntries>): void;
  /** Every field, in the order the screen shows them. */
  readonly order: readonly ScheduleField[];
  /** The fields' testIDs start with it: "add-medication" gives "add-medication-dose". */
  readonly testIDPrefix: string;
  /**
   * The times are the medicine's own: any of them may be taken out (never
   * the last), and times set by hand make the frequency "Personalizado".
   */
  readonly ownTimes?: boolean;
}

/**
 * A medicine's dose, frequency, times, meal relation, use, course length
 * and stock, as the add sheet and a medicine's page ask for them. Choosing a
 * frequency proposes its times; each field's refusal stands under it.
 */
export function MedicationScheduleFields({
  entries,
  refusals,
  onChange,
  order,
  testIDPrefix,
  ownTimes = false,
}: MedicationScheduleFieldsProps) {
  const countField = (
    field: 'duration' | 'stock',
    label: string,
    example: string,
    range: MedicationCountField,
  ) => (
    <NotedTextField
      label={label}
      testID={`${testIDPrefix}-${field}`}
      placeholder={example}
      keyboardType="number-pad"
      value={entries[field]}
      refusal={refusals[field]}
      note={countRangeHint(range)}
      onChangeText={(text) => onChange({ [field]: text })}
    />
  );
  const fields: Record<ScheduleField, ReactNode> = {
    dose: (
      <NotedTextField
        label="Dose"
        testID={`${testIDPrefix}-dose`}
        autoCorrect={false}
        placeholder={doseHint}
        maxLength={medicationTextLimits.dose}
        value={entries.dose}
        refusal={refusals.dose}
        note={textLimitHint('dose')}
        onChangeText={(dose) => onChange({ dose })}
      />
    ),
    frequency: (
      <ChoiceChips
        title="Frequência"
        choices={frequencies}
        selected={entries.frequency}
        onSelect={(frequency) =>
          onChange({ frequency, times: timesForFrequency(frequency, entries.times) })
        }
      />
    ),
    times: (
      <DoseTimesField
        times={entries.times}
        removable={ownTimes}
        onChange={(times) => onChange(ownTimes ? { times, frequency: 'custom' } : { times })}
      />
    ),
    foodRelation: (
      <ChoiceChips
        title="Refeição"
        choices={foodRelations}
        selected={entries.foodRelation}
        onSelect={(foodRelation) => onChange({ foodRelation })}
      />
    ),
    recurrence: (
      <ChoiceChips
        title="Uso"
        choices={recurrences}
        selected={entries.recurrence}
        onSelect={(recurrence) => onChange({ recurrence })}
      />
    ),
    duration: countField('duration', 'Duração (dias)', 'ex.: 7', 'durationDays'),
    stock: countField('stock', 'Estoque (unidades)', 'ex.: 30', 'stockQty'),
  };
  return order.map((field) => <Fragment key={field}>{fields[field]}</Fragment>);
}
