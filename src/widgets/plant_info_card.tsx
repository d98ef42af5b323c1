import { StyleSheet, View } from 'react-native';
import { Card, Divider, Text, useTheme } from 'react-native-paper';

import type { PlantAnalysis } from '../models/plant_analysis';
import type { AppTheme } from '../providers/app_palette';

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
        {health.potentialCauses !== '' && <Entry label="Potential Causes:" value={health.potentialCauses} />}
        {health.recommendedSolution !== '' && <Entry label="Recommended Solution:" value={health.recommendedSolution} />}
        {present(health.environmentalFactors) && (
          <Entry label="Environmental Factors:" value={health.environmentalFactors} />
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
        <Entry label="Watering:" value={analysis.watering} />
        <Entry label="Sunlight:" value={analysis.sunlight} />
        <Entry label="Soil:" value={analysis.soil} />
        <Entry label="Fertilizer:" value={analysis.fertilizer} />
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

function Entry({ label, value }: { label: string; value: string }) {
  const { colors } = useTheme<AppTheme>();
  return (
    <View style={styles.entry}>
      <Text variant="bodyMedium" style={[styles.bold, { color: colors.onSurface }]}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={[styles.line, { color: colors.onSurface }]}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1 },
  column: { gap: 8, paddingVertical: 16 },
  bold: { fontWeight: 'bold' },
  italic: { fontStyle: 'italic' },
  divider: { marginVertical: 8 },
  entry: { gap: 2 },
  line: { minHeight: 20 },
});
