/*
 * Renders the plant card from hand-built records and checks its texts, its verdict colours and
 * icons, and the order of its headings. The analysis helper supplies a complete record, and a test
 * overrides just the fields it is about, so a section's presence or absence can be traced to that
 * field. Renders go through renderSettled and are awaited before the screen is queried. Two tests
 * then rerender the mounted card with a second record, to show that a section goes away along with
 * its text.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderSettled } from '../../test/settled_render';
import { PlantAnalysis } from '../models/plant_analysis';
import { PlantHealthAnalysis } from '../models/plant_health_analysis';
import { ThemeProvider } from '../providers/theme_provider';
import { MEDICINAL_CAUTION, PlantInfoCard } from './plant_info_card';

/**
 * These must equal the card's headings character for character, since getByText compares the whole
 * text: "Medicinal Uses" is a section heading and has no colon, while the field labels do.
 */
const OPTIONAL_SECTIONS = ['Potential Causes:', 'Recommended Solution:', 'Environmental Factors:', 'Medicinal Uses'];
const ALWAYS = ['Health Status', 'Care Guide', 'Watering:', 'Sunlight:', 'Soil:', 'Fertilizer:'];

/**
 * Expected colours are read from the light palette rather than written out, so a palette change
 * needs no edit here, but the assertions hold only while the card renders in the light theme.
 */
const colors = ThemeProvider._lightTheme.colors;

/**
 * An empty string counts as an override, because ?? replaces just null and undefined. The
 * environmental factors are compared with undefined instead, so that a test can pass null through,
 * and null for the medicinal uses likewise does not trigger the parameter's default.
 */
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
      // getByText throws when two elements match, so the sample record gives every field a
      // different text.
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // The card passes nested style arrays, which have to be flattened before single properties can
    // be compared.
    expect(StyleSheet.flatten(screen.getByText('Aloe barbadensis').props.style)).toMatchObject({
      fontStyle: 'italic',
      color: ThemeProvider._lightTheme.colors.grey,
    });
  });

  // Both rows must give the same card: null and the empty string are two ways for an optional text
  // to be missing.
  it.each([
    ['absent', null],
    ['empty', ''],
  ])('leaves out the empty sections, with the optional texts %s', async (_, optional) => {
    await renderSettled(
      <PlantInfoCard
        analysis={analysis({ potentialCauses: '', recommendedSolution: '', environmentalFactors: optional }, optional)}
      />,
    );
    // queryByText returns null where getByText would throw, which makes absence something to
    // assert.
    for (const heading of OPTIONAL_SECTIONS) expect(screen.queryByText(heading)).toBeNull();
    for (const heading of ALWAYS) expect(screen.getByText(heading)).toBeOnTheScreen();
    expect(screen.getByText('Leaf scorch')).toBeOnTheScreen();
  });

  // Two blanks are not equal to the empty string, so the heading stays above a text that looks
  // empty.
  it('counts blanks as text, and shows the defaults of a record read from nothing', async () => {
    await renderSettled(<PlantInfoCard analysis={analysis({ potentialCauses: '  ' })} />);
    expect(screen.getByText('Potential Causes:')).toBeOnTheScreen();

    screen.rerender(<PlantInfoCard analysis={PlantAnalysis.fromJson({})} />);
    expect(screen.getByText('Unknown Plant')).toBeOnTheScreen();
    expect(screen.getByText('No analysis available')).toBeOnTheScreen();
    expect(screen.getByText('Potential Causes:')).toBeOnTheScreen();
    expect(screen.getByText('Recommended Solution:')).toBeOnTheScreen();
    // The defaults differ by field: causes and solution come out of an empty record as non-empty
    // texts and keep their headings, while these two are left out.
    expect(screen.queryByText('Environmental Factors:')).toBeNull();
    expect(screen.queryByText('Medicinal Uses')).toBeNull();
  });

  // The spoken column is title and note run together without a space, as the text content of the
  // verdict joins them. A problem has its note first ("Problem found" + "Downy Mildew"), the other
  // verdicts have it last.
  it.each([
    ['a problem', 'Downy Mildew', 'Downy Mildew', 'Problem foundDowny Mildew', 'alert-circle', colors.red],
    ['health', ' healthy ', 'Healthy', 'HealthyNo problem found in this photo', 'check-circle', colors.green],
    ['no verdict', 'Unknown', 'Health not determined', 'Health not determinedThe photo did not show enough to tell', 'help-circle', colors.grey],
    ['an empty verdict', '', 'Health not determined', 'Health not determinedThe photo did not show enough to tell', 'help-circle', colors.grey],
  ])('opens with %s, in its colour and icon, read out first', async (_, problemIdentified, title, spoken, icon, colour) => {
    await renderSettled(<PlantInfoCard analysis={analysis({ problemIdentified })} />);
    const verdict = screen.getByTestId('plant-verdict');
    // What a screen reader reads: the verdict's own texts, in order (the icon is hidden from it).
    expect(verdict).toHaveTextContent(spoken, { exact: false });
    expect(StyleSheet.flatten(within(verdict).getByText(title).props.style).color).toBe(colour);
    expect(within(verdict).UNSAFE_getByType(MaterialCommunityIcons).props).toMatchObject({ name: icon, color: colour });
    // First among the card's headings, ahead of the plant's name.
    const headings = screen.getAllByRole('header');
    // Headers are returned in tree order, so the index shows the position in the card.
    expect(headings[0]).toBe(verdict);
    expect(headings[1]).toHaveTextContent('Aloe Vera');
  });

  it('shows the steps of the recommended solution as a list, and other texts as received', async () => {
    // The words before "1." become a paragraph of their own, and the three numbered steps become
    // three list items.
    const solution = 'Act now: 1. Remove infected leaves. 2. Water at the base. 3. Apply a copper spray.';
    await renderSettled(<PlantInfoCard analysis={analysis({ recommendedSolution: solution })} />);
    const items = screen.getAllByRole('listitem');
    expect(items).toHaveLength(3);
    // Marker and text are separate elements, so their contents join as "2." + "Water at the base."
    // with no blank between.
    expect(items[1]).toHaveTextContent('2.Water at the base.');
    expect(screen.getByText('Act now:')).toBeOnTheScreen();
    expect(screen.getByText('Brown, crispy leaf tips.')).toBeOnTheScreen();
  });

  it('puts a caution under the medicinal uses, and only there', async () => {
    await renderSettled(<PlantInfoCard analysis={analysis()} />);
    expect(screen.getByText(MEDICINAL_CAUTION)).toBeOnTheScreen();
    // Null medicinal uses remove the whole section, and the caution has to go with it.
    screen.rerender(<PlantInfoCard analysis={analysis({}, null)} />);
    expect(screen.queryByText(MEDICINAL_CAUTION)).toBeNull();
  });
});
