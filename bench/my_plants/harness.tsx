/**
 * The whole app, with My Plants and the plant page profiled (profiled_screens.tsx), on the
 * journal named by `?journal=`. With `?seed`, the page starts no app and offers `plantsBench.seed`
 * to fill a journal first.
 */
import { main } from '../../src/main';
import { recorder } from './recorder';
import { seedJournal } from './seed';

const params = new URLSearchParams(window.location.search);

if (params.has('seed')) {
  Object.assign(window, { plantsBench: { seed: seedJournal } });
  document.title = 'plants bench ready';
} else {
  // A returning gardener (no first-run screens) on the named journal, in the named theme.
  localStorage.setItem('permissionsRequested', 'true');
  localStorage.setItem('hasViewedTutorial', 'true');
  localStorage.setItem('is_dark_mode', params.get('dark') === '1' ? 'true' : 'false');
  localStorage.setItem('journal_database', params.get('journal') ?? 'journal');
  Object.assign(window, { plantsBench: { recorder } });
  main();
}
