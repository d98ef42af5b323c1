import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderSettled } from '../../test/settled_render';
import { PlantAnalysis } from '../models/plant_analysis';
import { PlantHealthAnalysis } from '../models/plant_health_analysis';
import { ThemeProvider } from '../providers/theme_provider';
import { PlantInfoCard } from './plant_info_card';

const OPTIONAL_SECTIONS = ['Potential Causes:', 'Recommended Solution:', 'Environmental Factors:', 'Medicinal Uses'];
const ALWAYS = ['Health Status', 'Care Guide', 'Watering:', 'Sunlight:', 'Soil:', 'Fertilizer:'];

function analysis(health: Partial<PlantHealthAnalysis> = {}, medicinalUses: string | null = 'Soothes burns.') {
  const h = new PlantHealthAnalysis(
    health.problemIdentified ?? 'Leaf scorch',
    health.detailedAnalysis ?? 'Brown, crispy leaf tips.',
    health.potentialCauses ?? 'Too much sun',
    health.recommendedSolution ?? 'Move to bright shade',
    health.environmentalFactors === undefined ? 'Hot south window' : health.environmentalFactors,
  );
  return new PlantAnalysis('Aloe Vera', 'Aloe barbadensis', 'A succulent.', h, medicinalUses, 'Sparingly', 'Bright', 'Sandy', 'Rarely');
}

describe('PlantInfoCard', () => {
  it('shows every text of a full record under its heading or label', async () => {
    await renderSettled(<PlantInfoCard analysis={analysis()} />);
    for (const text of [
      'Aloe Vera',
      'Aloe barbadensis',
      'A succulent.',
      'Leaf scorch',
      'Brown, crispy leaf tips.',
      'Too much sun',
      'Move to bright shade',
      'Hot south window',
      'Soothes burns.',
      'Sparingly',
      'Bright',
      'Sandy',
      'Rarely',
      ...ALWAYS,
      ...OPTIONAL_SECTIONS,
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(StyleSheet.flatten(screen.getByText('Aloe barbadensis').props.style)).toMatchObject({
      fontStyle: 'italic',
      color: ThemeProvider._lightTheme.colors.grey,
    });
  });

  it.each([
    ['absent', null],
    ['empty', ''],
  ])('leaves out the empty sections, with the optional texts %s', async (_, optional) => {
    await renderSettled(
      <PlantInfoCard
        analysis={analysis({ potentialCauses: '', recommendedSolution: '', environmentalFactors: optional }, optional)}
      />,
    );
    for (const heading of OPTIONAL_SECTIONS) expect(screen.queryByText(heading)).toBeNull();
    for (const heading of ALWAYS) expect(screen.getByText(heading)).toBeOnTheScreen();
    expect(screen.getByText('Leaf scorch')).toBeOnTheScreen();
  });

  it('counts blanks as text, and shows the defaults of a record read from nothing', async () => {
    await renderSettled(<PlantInfoCard analysis={analysis({ potentialCauses: '  ' })} />);
    expect(screen.getByText('Potential Causes:')).toBeOnTheScreen();

    screen.rerender(<PlantInfoCard analysis={PlantAnalysis.fromJson({})} />);
    expect(screen.getByText('Unknown Plant')).toBeOnTheScreen();
    expect(screen.getByText('No analysis available')).toBeOnTheScreen();
    expect(screen.getByText('Potential Causes:')).toBeOnTheScreen();
    expect(screen.getByText('Recommended Solution:')).toBeOnTheScreen();
    expect(screen.queryByText('Environmental Factors:')).toBeNull();
    expect(screen.queryByText('Medicinal Uses')).toBeNull();
  });
});
