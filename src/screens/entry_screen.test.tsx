/*
 * Opens the entry page through the journal's test navigator over an in-memory platform and checks
 * what it draws for a saved progress check and for an unknown id. Each case builds its own scope,
 * so no records pass between them. The first stores a plant and an entry, takes the photo's files
 * away and only then opens the page, because the page reads the journal when it mounts.
 */
import { screen } from '@testing-library/react-native';

import { FAKE_TIMERS, journalOf, renderJournalScreens, scanOf } from '../../test/journal_screens';
import { memoryPlatform } from '../../test/journal/test_platform';
import { memoryBackend } from '../../test/memory_settings';
import { createTestScope } from '../../test/render';
import { photoFileName, thumbnailFileName } from '../journal/backup_format';
import { dateText } from '../utils/journal_text';
import { PHOTO_MISSING_TEXT } from './entry_screen';

jest.useFakeTimers(FAKE_TIMERS);

describe('An entry’s page', () => {
  test('a progress check shows its plant, its date and its result card; a photo whose file has gone says so', async () => {
    const platform = memoryPlatform();
    const scope = createTestScope(memoryBackend(), platform);
    const store = await journalOf(scope);
    const at = Date.now();
    const fern = await store.createPlant('Fern by the door');
    // The spread comes first so that the fields below override what scanOf filled in; the kind is
    // what makes the page parse the result as a ProgressionAnalysis.
    const entry = await store.saveEntry({
      ...scanOf('Improving', '', at, fern.id),
      kind: 'progression',
      notes: 'Moved to the east window',
      result: { status: 'Improving', observations: 'Two new leaves.', updatedRecommendation: 'Keep it there.' },
      verdict: 'improving',
    });
    // Both files have to go: the page falls back from the full photo to the thumbnail, so either
    // one left behind could still be shown.
    for (const name of [photoFileName(entry.photos[0]!.id, 'image/jpeg'), thumbnailFileName(entry.photos[0]!.id)]) platform.files.files.delete(name);
    await renderJournalScreens(scope, { name: 'Entry', params: { id: 'history', entryId: entry.id } });

    expect(screen.getByText('Fern by the door')).toBeOnTheScreen();
    expect(screen.getByText(`Scanned ${dateText(at)}`)).toBeOnTheScreen();
    expect(screen.getByText('Notes: Moved to the east window')).toBeOnTheScreen();
    expect(screen.getByText('Two new leaves.')).toBeOnTheScreen();
    expect(screen.getByText(PHOTO_MISSING_TEXT)).toBeOnTheScreen();
  });

  test('an entry that is not in the journal says so', async () => {
    // No entry was saved under this id, so the page must reach its missing state, not the failed
    // one that thrown errors lead to.
    await renderJournalScreens(createTestScope(memoryBackend(), memoryPlatform()), { name: 'Entry', params: { id: 'history', entryId: 'gone' } });
    expect(screen.getByRole('alert')).toHaveTextContent('This scan is not in your journal: it may have been deleted.');
  });
});
