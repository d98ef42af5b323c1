/*
 * Checks that the progression card marks a status with the right icon and colour, lists a
 * recommendation written as steps, and keeps its labels when the texts are empty. Each test
 * renders a fresh record made of status, observations and recommendation, in that order, and
 * expected colours come from the light palette.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderSettled } from '../../test/settled_render';
import { ProgressionAnalysis } from '../models/progression_analysis';
import { ThemeProvider } from '../providers/theme_provider';
import { ProgressionAnalysisCard } from './progression_analysis_card';

const colors = ThemeProvider._lightTheme.colors;

describe('ProgressionAnalysisCard', () => {
  // The last two rows pin the exact match: a lower-case first letter or a trailing blank is enough
  // to fall back to the neutral look.
  it.each([
    ['Improving', 'trending-up', colors.green],
    ['Worsening', 'trending-down', colors.red],
    ['Stable', 'minus', colors.onSurface],
    ['Unknown', 'help-circle', colors.grey],
    ['improving', 'help-circle', colors.grey],
    ['Stable ', 'help-circle', colors.grey],
  ])('marks %j with %s in its colour', async (status, icon, colour) => {
    await renderSettled(<ProgressionAnalysisCard analysis={new ProgressionAnalysis(status, 'New leaves.', 'Keep going.')} />);
    const heading = screen.getByText(`Plant Health Progression: ${status}`);
    expect(StyleSheet.flatten(heading.props.style).color).toBe(colour);
    // This query throws unless exactly one element matches, so it also shows that the card has a
    // single icon.
    const mark = screen.UNSAFE_getByType(MaterialCommunityIcons);
    expect(mark.props).toMatchObject({ name: icon, color: colour });
  });

  it('shows a recommendation written as steps as a list', async () => {
    const steps = '1. Keep the pot in bright shade.\n2. Water when the top 2 cm are dry.';
    await renderSettled(<ProgressionAnalysisCard analysis={new ProgressionAnalysis('Improving', 'New leaves.', steps)} />);
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    // The step is found without its "2.", because the marker is a text element of its own.
    expect(screen.getByText('Water when the top 2 cm are dry.')).toBeOnTheScreen();
  });

  it('keeps both labels above empty texts', async () => {
    await renderSettled(<ProgressionAnalysisCard analysis={new ProgressionAnalysis('Stable', '', '')} />);
    expect(screen.getByText('Observations:')).toBeOnTheScreen();
    expect(screen.getByText('Updated Recommendation:')).toBeOnTheScreen();
  });
});
