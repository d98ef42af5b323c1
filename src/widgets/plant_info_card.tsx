import { StyleSheet } from 'react-native';
import { Card, Divider, Text, useTheme } from 'react-native-paper';

import type { PlantAnalysis } from '../models/plant_analysis';
import type { AppTheme } from '../providers/app_palette';
import { LabelledText } from './labelled_text';

/** One plant diagnosis, its texts shown as received under fixed headings. */
export function PlantInfoCard({ analysis }: { analysis: PlantAnalysis }) {
  const { colors } = useTheme<AppTheme>();
  const health = analysis.healthAnalysis;
  // Body texts keep one line of height even when empty, so each field keeps its place.
  const text = [styles.line, { color: colors.onSurface }];

  return (
    <Card mode="elevated" style={[styles.card, { borderColor: colors.greenBorder }]}>
      <Card.Content style={styles.column}>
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
        <Text variant="bodyMedium" style={text}>
          {health.problemIdentified}
        </Text>
        <Text variant="bodyMedium" style={text}>
          {health.detailedAnalysis}
        </Text>
        {health.potentialCauses !== '' && <LabelledText label="Potential Causes:" value={health.potentialCauses} />}
        {health.recommendedSolution !== '' && <LabelledText label="Recommended Solution:" value={health.recommendedSolution} />}
        {present(health.environmentalFactors) && (
          <LabelledText label="Environmental Factors:" value={health.environmentalFactors} />
        )}

        {present(analysis.medicinalUses) && (
          <>
            <Divider style={styles.divider} />
            <Heading text="Medicinal Uses" />
            <Text variant="bodyMedium" style={text}>
              {analysis.medicinalUses}
            </Text>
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
  return value !== null && value !== '';
}

function Heading({ text }: { text: string }) {
  const { colors } = useTheme<AppTheme>();
  return (
    <Text variant="titleLarge" accessibilityRole="header" style={[styles.bold, { color: colors.onSurface }]}>
      {text}
    </Text>
  );
}


const styles = StyleSheet.create({
  card: { borderWidth: 1 },
  column: { gap: 8, paddingVertical: 16 },
  bold: { fontWeight: 'bold' },
  italic: { fontStyle: 'italic' },
  divider: { marginVertical: 8 },
  line: { minHeight: 20 },
});
