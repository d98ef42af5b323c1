import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import type { ProgressionAnalysis } from '../models/progression_analysis';
import type { AppTheme } from '../providers/app_palette';
import { LabelledText } from './labelled_text';
import type { IconName } from './plain_icon';

// The same colour language as the plant card's verdict: good green, bad red, neutral plain.
type MeaningColour = 'green' | 'red' | 'onSurface' | 'grey';

/** Icon and colour of a progression status, matched exactly: "improving" is not "Improving". */
export function progressionLook(status: string): { icon: IconName; colour: MeaningColour } {
  switch (status) {
    case 'Improving':
      return { icon: 'trending-up', colour: 'green' };
    case 'Worsening':
      return { icon: 'trending-down', colour: 'red' };
    case 'Stable':
      return { icon: 'minus', colour: 'onSurface' };
    default:
      return { icon: 'help-circle', colour: 'grey' };
  }
}

/** The comparison of several photos over time, marked by its status. */
export function ProgressionAnalysisCard({ analysis }: { analysis: ProgressionAnalysis }) {
  const { colors } = useTheme<AppTheme>();
  const look = progressionLook(analysis.status);
  const colour = colors[look.colour];

  return (
    <Card mode="elevated" style={[styles.card, { borderColor: colors.greenBorder }]}>
      <Card.Content style={styles.column}>
        <View style={styles.heading}>
          <MaterialCommunityIcons name={look.icon} size={28} color={colour} aria-hidden />
          <Text variant="titleLarge" accessibilityRole="header" style={[styles.headingText, { color: colour }]}>
            {`Plant Health Progression: ${analysis.status}`}
          </Text>
        </View>
        <LabelledText labelVariant="titleMedium" label="Observations:" value={analysis.observations} />
        <LabelledText labelVariant="titleMedium" label="Updated Recommendation:" value={analysis.updatedRecommendation} />
      </Card.Content>
    </Card>
  );
}


const styles = StyleSheet.create({
  card: { borderWidth: 1 },
  column: { gap: 16, paddingVertical: 16 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // minWidth 0 lets a status of one long word wrap instead of running out of the card.
  headingText: { flexShrink: 1, minWidth: 0, fontWeight: 'bold' },
});
