/*
 * Shows one plant analysis as a card: the health verdict, the plant's names and description, then
 * health, medicinal and care sections. The verdict is worked out from the identified problem's
 * text and looked up in a table that gives icon and colours, so the wording and the look follow
 * from the same value. Texts that may hold steps go through ModelText or LabelledText, and
 * sections without a text are dropped along with their heading. The components keep no state: what
 * is shown depends on the analysis and the current theme.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Card, Divider, Text, useTheme } from 'react-native-paper';

import { healthVerdict, type HealthVerdict } from '../models/health_verdict';
import type { PlantAnalysis } from '../models/plant_analysis';
import type { AppTheme } from '../providers/app_palette';
import { LabelledText } from './labelled_text';
import { ModelText } from './model_text';
import type { IconName } from './plain_icon';

/**
 * Exported so that a test can look for the very same sentence.
 */
export const MEDICINAL_CAUTION =
  'Not medical advice. The identification may be wrong: confirm it with an expert before using any plant as a remedy.';

/** One plant diagnosis: its verdict first, then its texts under fixed headings. */
export function PlantInfoCard({ analysis }: { analysis: PlantAnalysis }) {
  const { colors } = useTheme<AppTheme>();
  // Causes and solution are compared with the empty string directly, while environmental factors
  // and medicinal uses may also be null and go through present().
  const health = analysis.healthAnalysis;
  // Body texts keep one line of height even when empty, so each field keeps its place.
  const text = [styles.line, { color: colors.onSurface }];

  // The guards yield true or false, and React renders nothing for false. Using the text itself as
  // the condition would leave a bare empty string inside a View when it is empty. The care guide
  // has no guards, so its four labels stay even above empty values. The caution stands before the
  // medicinal text, so it is read first.
  return (
    <Card mode="elevated" style={[styles.card, { borderColor: colors.greenBorder }]}>
      <Card.Content style={styles.column}>
        <Verdict problemIdentified={health.problemIdentified} />
        <Text variant="headlineSmall" accessibilityRole="header" style={[styles.bold, text]}>
          {analysis.commonName}
        </Text>
        <Text variant="bodyMedium" style={[styles.line, styles.italic, { color: colors.grey }]}>
          {analysis.scientificName}
        </Text>
        <Text variant="bodyMedium" style={text}>
          {analysis.description}
        </Text>

        <Divider style={styles.divider} />
        <Heading text="Health Status" />
        <ModelText text={health.detailedAnalysis} />
        {health.potentialCauses !== '' && <LabelledText label="Potential Causes:" value={health.potentialCauses} />}
        {health.recommendedSolution !== '' && <LabelledText label="Recommended Solution:" value={health.recommendedSolution} />}
        {present(health.environmentalFactors) && (
          <LabelledText label="Environmental Factors:" value={health.environmentalFactors} />
        )}

        {present(analysis.medicinalUses) && (
          <>
            <Divider style={styles.divider} />
            <Heading text="Medicinal Uses" />
            <View style={styles.caution}>
              <MaterialCommunityIcons name="alert-outline" size={18} color={colors.grey} aria-hidden />
              <Text variant="bodySmall" style={[styles.cautionText, { color: colors.grey }]}>
                {MEDICINAL_CAUTION}
              </Text>
            </View>
            <ModelText text={analysis.medicinalUses} />
          </>
        )}

        <Divider style={styles.divider} />
        <Heading text="Care Guide" />
        <LabelledText label="Watering:" value={analysis.watering} />
        <LabelledText label="Sunlight:" value={analysis.sunlight} />
        <LabelledText label="Soil:" value={analysis.soil} />
        <LabelledText label="Fertilizer:" value={analysis.fertilizer} />
      </Card.Content>
    </Card>
  );
}

// Optional texts count as absent when empty.
function present(value: string | null): value is string {
  // Blanks are not trimmed, so "  " counts as present. The type predicate lets the guarded JSX
  // pass the value on as a plain string.
  return value !== null && value !== '';
}

/**
 * The Record type makes a new verdict a compile error until it has a row here. Colours are kept as
 * palette keys, not values, so the same row works in whichever theme is current.
 */
const VERDICT_LOOK: Record<HealthVerdict, { icon: IconName; colour: 'green' | 'red' | 'grey'; fill: 'paleGreen' | 'paleRed' | 'surface' }> = {
  healthy: { icon: 'check-circle', colour: 'green', fill: 'paleGreen' },
  problem: { icon: 'alert-circle', colour: 'red', fill: 'paleRed' },
  undetermined: { icon: 'help-circle', colour: 'grey', fill: 'surface' },
};

/**
 * Whether the plant is healthy, at a glance and read out first: the problem's own text in the
 * error colour, "Healthy" in green, or a neutral word that the photo did not tell.
 */
function Verdict({ problemIdentified }: { problemIdentified: string }) {
  const { colors } = useTheme<AppTheme>();
  const verdict = healthVerdict(problemIdentified);
  const look = VERDICT_LOOK[verdict];
  // One colour serves the border, the icon and the title.
  const colour = colors[look.colour];
  const problem = verdict === 'problem';
  // Just a problem shows the model's own words, trimmed. The other two verdicts use fixed titles,
  // so " healthy " is shown as "Healthy" and an empty text still gets a title.
  const title = verdict === 'healthy' ? 'Healthy' : problem ? problemIdentified.trim() : 'Health not determined';
  const note =
    verdict === 'healthy' ? 'No problem found in this photo' : problem ? 'Problem found' : 'The photo did not show enough to tell';
  // Built once and placed in one of two spots below: above the title for a problem ("Problem
  // found", then "Downy Mildew"), under it otherwise ("Healthy", then "No problem found in this
  // photo").
  const noteText = (
    <Text variant="bodyMedium" style={{ color: colors.onSurface }}>
      {note}
    </Text>
  );
  return (
    <View
      testID="plant-verdict"
      // Read as one heading from its own texts (a label would copy the model's text into an attribute).
      accessible
      accessibilityRole="header"
      style={[styles.verdict, { backgroundColor: colors[look.fill], borderColor: colour }]}
    >
      <MaterialCommunityIcons name={look.icon} size={32} color={colour} aria-hidden />
      <View style={styles.verdictTexts}>
        {problem && noteText}
        <Text variant="titleLarge" style={[styles.bold, { color: colour }]}>
          {title}
        </Text>
        {!problem && noteText}
      </View>
    </View>
  );
}

/**
 * The header role lets screen reader users jump from section to section; a larger bold text alone
 * would not be announced as a heading.
 */
function Heading({ text }: { text: string }) {
  const { colors } = useTheme<AppTheme>();
  return (
    <Text variant="titleLarge" accessibilityRole="header" style={[styles.bold, { color: colors.onSurface }]}>
      {text}
    </Text>
  );
}


/**
 * The column's gap adds to a divider's own margin, so a divider has 8 + 8 = 16 of space on either
 * side, against 8 between neighbouring texts.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1 },
  column: { gap: 8, paddingVertical: 16 },
  bold: { fontWeight: 'bold' },
  italic: { fontStyle: 'italic' },
  divider: { marginVertical: 8 },
  line: { minHeight: 20 },
  verdict: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, borderRadius: 12, padding: 12 },
  // minWidth 0 lets a long problem name wrap inside the card.
  verdictTexts: { flex: 1, minWidth: 0, gap: 2 },
  caution: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  cautionText: { flex: 1, minWidth: 0, fontStyle: 'italic' },
});
