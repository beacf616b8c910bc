/*
 * Shows the problems found with a medicine as a column of coloured cards, followed by the buttons
 * that decide whether it joins the list. The route params bring the finding and its problems;
 * attentionButtons turns them into buttons that each carry a ready choice, and pressing one hands
 * that choice to page.finish. The page keeps no state of its own, and when no caller is waiting
 * for a choice it renders nothing and leaves.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import {
  colourBand,
  problemBand,
  sourceLabel,
  type ClinicalFinding,
  type ClinicalProblem,
} from '#/clinical';
import { usePageResult, useRouteParams } from '#/navigation/hooks';
import { useLeaveWhenOrphaned } from '#/navigation/useLeaveWhenOrphaned';
import { colourBands } from '#/ui/colourBands';
import { palette } from '#/ui/theme';
import { TitleBar } from '#/ui/TitleBar';

import { attentionButtons } from './attentionButtons';
import { Heading } from '#/ui/Heading';

/**
 * Every problem found about a medicine before it joins the list, each in its
 * colour band with its own title and text, and the person's choice. Back,
 * here or the system's, chooses nothing.
 */
export function AttentionPage() {
  const params = useRouteParams<'Attention'>();
  const page = usePageResult<'Attention'>();
  // Called before the early return, since hooks must run in the same order on every render.
  const orphaned = useLeaveWhenOrphaned(params === undefined || !page.awaited());
  // The second condition is there for the type checker: orphaned alone does not narrow params.
  if (orphaned || params === undefined) return null;

  const { finding } = params;
  // An empty list falls back to one problem made from the finding, so there is at least one card
  // and the buttons have a kind to go by.
  const problems = params.problems.length > 0 ? params.problems : [problemOfFinding(finding)];
  // The band here is that of the finding as a whole, while each card below takes the band of its
  // own problem.
  const buttons = attentionButtons(
    colourBand(finding),
    problems,
    params.hasTimesCallback,
    params.suggestedTimes,
  );

  return (
    <View style={styles.page}>
      <TitleBar title="Ponto de atenção" />
      <ScrollView contentContainerStyle={styles.column}>
        {problems.map((problem, index) => (
          <ProblemCard key={`${index} ${problem.title}`} problem={problem} />
        ))}
        <Text variant="bodySmall" style={styles.secondary}>
          Apoio à decisão. Não substitui o médico nem a bula.
        </Text>
        {buttons.map((button) => (
          <Button
            key={button.label}
            mode={button.filled ? 'contained' : 'outlined'}
            buttonColor={button.colour}
            onPress={() => page.finish(button.choice)}
          >
            {button.label}
          </Button>
        ))}
      </ScrollView>
    </View>
  );
}

function ProblemCard({ problem }: { problem: ClinicalProblem }) {
  const band = colourBands[problemBand(problem)];
  return (
    <View style={[styles.card, { backgroundColor: band.lightColour, borderColor: band.colour }]}>
      <View style={styles.bandRow}>
        <View testID="attention-band-dot" style={[styles.dot, { backgroundColor: band.colour }]} />
        <Text variant="labelLarge" style={{ color: band.textColour }}>
          {band.label}
        </Text>
      </View>
      <Heading level={2} variant="titleMedium" style={{ color: band.textColour }}>
        {problem.title}
      </Heading>
      <Text variant="bodyMedium">{problem.patientText}</Text>
      {problem.sources.length > 0 && (
        <Text variant="bodySmall" style={styles.secondary}>
          {problem.sources.join(' · ')}
        </Text>
      )}
    </View>
  );
}

/**
 * As a Record over the finding kinds, it stops compiling when a new kind is left unmapped. The
 * kind also steers the buttons: 'duplicate' leaves a single one, and 'allergy' puts leaving the
 * medicine out first.
 */
const kindOfFinding: Record<ClinicalFinding['kind'], ClinicalProblem['kind']> = {
  duplicate: 'duplicate',
  reviewed: 'pair',
  class: 'pair',
  allergy: 'allergy',
  condition: 'condition',
  insufficient: 'unverified',
  unknown: 'unverified',
};

/** A finding handed in without its problems, shown as the one problem it states. */
function problemOfFinding(finding: ClinicalFinding): ClinicalProblem {
  // Only a null or undefined message gives way to the detail; an empty one would be shown as it
  // is.
  const text = finding.patientMessage ?? finding.detail;
  return {
    kind: kindOfFinding[finding.kind],
    title: finding.title,
    detail: finding.detail,
    patientText: text,
    severity: finding.severity,
    sources: finding.sources.map(sourceLabel),
  };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 20, gap: 12, width: '100%', maxWidth: 640, alignSelf: 'center' },
  card: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 8 },
  bandRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  secondary: { color: palette.secondaryText },
});
