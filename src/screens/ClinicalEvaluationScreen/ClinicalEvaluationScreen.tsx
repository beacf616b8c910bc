/*
 * Shows how a candidate medicine fares against the allergies, conditions, medicine list and food
 * relation passed in the route. The clinical functions are called during render: one gives the
 * main finding with its alternatives, another lists the problems, from which the heading and the
 * extra cards are made. Choosing a motive sets state, which renders the page again and so brings a
 * new evaluation. Without route parameters nothing is evaluated and the page leaves.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  colourBand,
  conditionsWithoutRules,
  defaultMotive,
  evaluateMedicine,
  findProblems,
  healthFacts,
  motives,
  problemBand,
  problemHeading,
  sourceLabel,
  type Motive,
} from '#/clinical';
import { useRouteParams } from '#/navigation/hooks';
import { useLeaveWhenOrphaned } from '#/navigation/useLeaveWhenOrphaned';
import { ChoiceButton } from '#/ui/ChoiceButton';
import { colourBands } from '#/ui/colourBands';
import { Heading } from '#/ui/Heading';
import { Icon } from '#/ui/Icon';
import { palette } from '#/ui/theme';
import { TitleBar } from '#/ui/TitleBar';

/**
 * Header text for a patient with the hypertension condition. It speaks of the blood pressure
 * because the alternatives offered to that patient are worded by their effect on it.
 */
const hypertensionNote =
  'Hipertensão cadastrada. A sugestão da mesma dor ou febre não marca efeito na pressão.';
/**
 * Header text for a patient without that condition; here the promise concerns the effect of the
 * medicines already on the list.
 */
const generalNote = 'Febre ou dor. A sugestão não corta o efeito da lista.';

/**
 * The doctor's check of a candidate medicine against a linked patient's
 * list, with an alternative for the chosen motive. It stores nothing.
 */
export function ClinicalEvaluationScreen() {
  // Undefined when the page is reached without a patient, for example by its address. Everything
  // below has to allow for that until the early return.
  const params = useRouteParams<'ClinicalEvaluation'>();
  // Takes over leaving the page when there are no parameters; this component only has to draw
  // nothing meanwhile.
  const orphaned = useLeaveWhenOrphaned(params === undefined);
  // The route's motive is just the starting value: once mounted, a press decides, and later
  // changes to the parameters don't reset it. The state hook has to stay above the early return,
  // as React needs the same hooks to run in the same order on each render.
  const [motive, setMotive] = useState<Motive>(params?.motive ?? defaultMotive);
  // The second test also narrows the type, so the evaluation below can read the parameters without
  // further checks.
  if (orphaned || params === undefined) return null;

  // Evaluated again on every render; the motive is the screen's only state.
  const checked = [
    params.allergies,
    params.candidate,
    params.conditions,
    params.medicineNames,
    params.foodRelation,
  ] as const;
  // The same five inputs go to the evaluation and to the problem search; both spread one tuple, so
  // they can't be given different data. Only the evaluation takes the motive, which is why
  // pressing another motive can change the alternatives but not the heading or the extra cards.
  const finding = evaluateMedicine(...checked, 'doctor', motive);
  // The finding states the first problem; the doctor also sees the others.
  const [, ...moreProblems] = findProblems(...checked);
  // Gets the full list, including the first problem that was split off above. An empty list is
  // valid input too and yields the heading for nothing found.
  const heading = problemHeading(findProblems(...checked));
  // Names the conditions this base can't check, so that silence about them isn't read as a good
  // result. With hypertension and diabetes registered, only diabetes gets a line.
  const unruled = conditionsWithoutRules(params.conditions, false);
  // Band of the main finding, used for its edge, its label and the label's colour. The extra cards
  // look up their own band by problem, so a page can show several colours at once.
  const band = colourBands[colourBand(finding)];
  // Matches the exact id, written without an accent. It only picks the header note; the evaluation
  // receives the conditions themselves.
  const hypertensive = params.conditions.some((condition) => condition.id === 'hipertensao');

  return (
    <View style={styles.page}>
      <TitleBar title="Avaliação clínica" />
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.header}>
          <Text variant="titleMedium" style={styles.headerTitle}>
            Avaliação com fonte
          </Text>
          <Text variant="bodyMedium">{hypertensive ? hypertensionNote : generalNote}</Text>
          {healthFacts(params.allergies, params.conditions, false).map(([label, text]) => (
            <Text key={label} variant="bodyMedium">{`${label}: ${text}`}</Text>
          ))}
        </View>

        <View style={styles.motives}>
          {motives.map((option) => (
            <View key={option.slug} style={styles.motive}>
              <ChoiceButton
                label={option.label}
                chosen={option.slug === motive}
                fullWidth
                onPress={() => setMotive(option.slug)}
              />
            </View>
          ))}
        </View>

        <Heading level={2} variant="titleSmall" style={styles.secondary}>
          {heading}
        </Heading>
        <View style={[styles.finding, { borderLeftColor: band.colour }]}>
          {/* The band in words too: the border's colour alone says nothing to many. */}
          <Text variant="labelLarge" style={{ color: band.textColour }}>
            {band.label}
          </Text>
          <Text variant="titleMedium">{finding.title}</Text>
          <Text variant="bodyMedium">{finding.detail}</Text>
          {finding.sources.length > 0 && (
            <Text variant="bodySmall" style={styles.note}>
              {finding.sources.map(sourceLabel).join(' · ')}
            </Text>
          )}
          {finding.sourceNote !== undefined && (
            <Text variant="bodySmall" style={styles.note}>
              {finding.sourceNote}
            </Text>
          )}
        </View>

        {moreProblems.map((problem) => (
          <View
            key={`${problem.kind} ${problem.title}`}
            style={[styles.finding, { borderLeftColor: colourBands[problemBand(problem)].colour }]}
          >
            <Text
              variant="labelLarge"
              style={{ color: colourBands[problemBand(problem)].textColour }}
            >
              {colourBands[problemBand(problem)].label}
            </Text>
            <Text variant="titleMedium">{problem.title}</Text>
            <Text variant="bodyMedium">{problem.detail}</Text>
            {problem.sources.length > 0 && (
              <Text variant="bodySmall" style={styles.note}>
                {problem.sources.join(' · ')}
              </Text>
            )}
          </View>
        ))}
        {unruled.map((line) => (
          <Text key={line} variant="bodyMedium" style={styles.secondary}>
            {line}
          </Text>
        ))}

        <Heading level={2} variant="titleSmall">
          Alternativas
        </Heading>
        {finding.alternatives.length === 0 && finding.noAlternativeMessage !== undefined && (
          <Text variant="bodyMedium">{finding.noAlternativeMessage}</Text>
        )}
        {finding.alternatives.map((alternative) => (
          <View key={alternative} style={styles.alternative}>
            <Icon name="swap-horizontal" size={22} color={palette.primary} />
            <Text variant="bodyMedium" style={styles.alternativeText}>
              {alternative}
            </Text>
          </View>
        ))}

        <Text variant="bodySmall" style={styles.secondary}>
          Apoio à decisão clínica. Não substitui julgamento médico nem a bula.
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * Cards set just the width of their left edge here; its colour is added inline, since the band is
 * known only at render. The equal flex on each motive gives the buttons the same width, and the
 * column stops growing at 640 and stays centred on wide screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 20, gap: 12, width: '100%', maxWidth: 640, alignSelf: 'center' },
  header: { backgroundColor: palette.updateBanner, borderRadius: 16, padding: 16, gap: 6 },
  headerTitle: { color: palette.primaryText },
  motives: { flexDirection: 'row', gap: 12 },
  motive: { flex: 1 },
  secondary: { color: palette.secondaryText },
  finding: {
    backgroundColor: colourBands.vermelho.lightColour,
    borderRadius: 12,
    borderLeftWidth: 6,
    padding: 16,
    gap: 6,
  },
  note: { color: palette.secondaryText, fontStyle: 'italic' },
  alternative: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 16,
  },
  alternativeText: { flex: 1 },
});
