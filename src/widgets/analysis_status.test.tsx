/*
 * Checks what AnalysisStatus draws for each plain status, and that texts belonging to another
 * status stay hidden.
 */
import { screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderSettled } from '../../test/settled_render';
import { AnalysisStatus } from './analysis_status';

const LOADING = 'Analyzing your plant...';
const ERROR = 'Exception: Network error: Please check your internet connection and try again.';
const SUCCESS = 'Analysis completed successfully!';

/**
 * Passes an error message unless told otherwise, so the tests can show that it appears for the
 * error status only. The slot around the component gives them something to find when it draws
 * nothing.
 */
async function renderStatus(status: string, errorMessage = ERROR) {
  return renderSettled(
    <View testID="slot">
      <AnalysisStatus status={status} loadingText={LOADING} errorMessage={errorMessage} />
    </View>,
  );
}

describe('AnalysisStatus', () => {
  // Statuses are compared exactly: a capital letter or the trailing space in "error " is enough to
  // match no branch.
  it.each(['idle', 'Loading', 'SUCCESS', 'error ', ''])('shows nothing for status %j', async (status) => {
    await renderStatus(status);
    expect(screen.getByTestId('slot')).toBeEmptyElement();
  });

  it('shows the spinner and the loading text while loading, not the failure', async () => {
    await renderStatus('loading');
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.getByText(LOADING)).toBeOnTheScreen();
    expect(screen.queryByText(ERROR)).toBeNull();
  });

  it('shows the failure text, and keeps the box when that text is empty', async () => {
    await renderStatus('error');
    expect(screen.getByText(ERROR)).toBeOnTheScreen();

    // The alert box depends on the status alone, so an empty message still leaves it on screen.
    screen.rerender(
      <View testID="slot">
        <AnalysisStatus status="error" loadingText={LOADING} errorMessage="" />
      </View>,
    );
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    expect(screen.queryByText(ERROR)).toBeNull();
  });

  it('confirms success and ignores the other texts', async () => {
    await renderStatus('success');
    expect(screen.getByText(SUCCESS)).toBeOnTheScreen();
    expect(screen.queryByText(ERROR)).toBeNull();
    expect(screen.queryByText(LOADING)).toBeNull();
  });
});
