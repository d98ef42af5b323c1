import { dayOf, daysBetween } from './calendar_day';

/** How a stored verdict is shown: its words and its colour's meaning. */
export type VerdictTone = 'good' | 'bad' | 'neutral';

const VERDICT_WORDS: Readonly<Record<string, { text: string; tone: VerdictTone }>> = {
  healthy: { text: 'Healthy', tone: 'good' },
  problem: { text: 'Problem found', tone: 'bad' },
  undetermined: { text: 'Not determined', tone: 'neutral' },
  improving: { text: 'Improving', tone: 'good' },
  worsening: { text: 'Worsening', tone: 'bad' },
  stable: { text: 'Stable', tone: 'neutral' },
};

/** The journal keeps a verdict as a word; unknown words (a newer app's) read as not determined. */
export function verdictLabel(verdict: string | null): { text: string; tone: VerdictTone } {
  return (verdict !== null ? VERDICT_WORDS[verdict] : undefined) ?? VERDICT_WORDS.undetermined!;
}

const DATE_FORMAT = { day: 'numeric', month: 'short', year: 'numeric' } as const;

/** "Dec 20, 2026", in the app's English, on the device's calendar. */
export function dateText(at: number): string {
  return new Date(at).toLocaleDateString('en-US', DATE_FORMAT);
}

/** "Checked today", "Checked yesterday", "Checked 5 days ago", then the date. */
export function checkedText(at: number | null, now: Date): string {
  if (at === null) return 'Not checked yet';
  const days = daysBetween(dayOf(new Date(at)), dayOf(now));
  if (days <= 0) return 'Checked today';
  if (days === 1) return 'Checked yesterday';
  if (days < 14) return `Checked ${days} days ago`;
  return `Checked ${dateText(at)}`;
}

/** "2.4 MB of photos", for the space the journal uses. */
export function spaceText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(0, Math.round(bytes / 1024))} KB of photos`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB of photos`;
}
