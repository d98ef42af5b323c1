/*
 * Covers two outcomes of AnalysisStatus: the optional Cancel button while loading, and the notice
 * for a photo in which no plant was identified.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderSettled } from '../../test/settled_render';
import { AnalysisStatus, UNIDENTIFIED_TIPS, UNIDENTIFIED_TITLE } from './analysis_status';

const LOADING = 'Analyzing your plant...';

describe('AnalysisStatus: Cancel and the unidentified notice', () => {
  it('offers Cancel beside the spinner only when given, and calls it', async () => {
    const onCancel = jest.fn();
    await renderSettled(<AnalysisStatus status="loading" loadingText={LOADING} errorMessage="" onCancel={onCancel} />);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Drawn again without onCancel, the button must go although the status is still loading.
    screen.rerender(<AnalysisStatus status="loading" loadingText={LOADING} errorMessage="" />);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it('shows a neutral notice with its tips for a result that names no plant: no success, no alert', async () => {
    // An error message is passed on purpose, to show that this status ignores it.
    await renderSettled(<AnalysisStatus status="unidentified" loadingText={LOADING} errorMessage="Exception: x" />);
    expect(screen.getByRole('header', { name: UNIDENTIFIED_TITLE })).toBeOnTheScreen();
    // The first tip is skipped because it is drawn without a bullet, as the lead-in to the others.
    for (const tip of UNIDENTIFIED_TIPS.slice(1)) expect(screen.getByText(`•  ${tip}`)).toBeOnTheScreen();
    expect(screen.queryByText('Analysis completed successfully!')).toBeNull();
    expect(screen.queryByText('Exception: x')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
