/*
 * Checks that welcomeParts splits the real greeting into prose and questions, and that it copes
 * with texts that have no proper list at the end.
 */
import { WELCOME_TEXT } from './chat_conversation';
import { welcomeParts } from './welcome_examples';

describe('welcomeParts', () => {
  it('takes the greeting\'s three questions off its end and keeps the prose whole', () => {
    const parts = welcomeParts(WELCOME_TEXT);
    expect(parts.questions).toEqual([
      'What are the best plants for a shady balcony?',
      'How do I get rid of aphids?',
      'Create a planting schedule for spring vegetables.',
    ]);
    expect(parts.intro.endsWith('Feel free to ask me things like:')).toBe(true);
    expect(parts.intro.startsWith("Hello! I'm the AI Verdalo")).toBe(true);
  });

  // The first column only names the case. A list in the middle stays prose because the scan runs
  // from the last line upwards and stops at "then prose".
  it.each([
    ['no list', 'Just prose.', 'Just prose.', []],
    ['a list in the middle', '- not last\nthen prose', '- not last\nthen prose', []],
    ['an empty item', 'Ask:\n- \n- Why?', 'Ask:', ['Why?']],
  ])('copes with %s', (_, text, intro, questions) => {
    expect(welcomeParts(text)).toEqual({ intro, questions });
  });
});
