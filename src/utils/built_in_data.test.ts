/*
 * Checks the built-in sample tasks, language list and English texts against fixed counts and
 * chosen entries. The task test also changes one returned list to prove that the others are
 * unaffected, while the translation tests only read.
 */
import { MockData } from './mock_data';
import { Translations } from './translations';

describe('MockData.mockCareTasks', () => {
  it('hands out a new list of the four samples on every access', () => {
    const first = MockData.mockCareTasks;
    const second = MockData.mockCareTasks;
    expect(first).not.toBe(second);
    first.splice(0, 1);
    expect(second.map((t) => [t.id, t.title, t.plantName])).toEqual([
      ['1', 'Water your Monstera', 'Living Room Monstera'],
      ['2', 'Fertilize the Ferns', 'Bathroom Fern'],
      ['3', 'Check for pests', 'All Plants'],
      ['4', 'Rotate for sunlight', 'Fiddle Leaf Fig'],
    ]);
    // A third read, taken after the splice, would show 3 if the removal had reached the source.
    expect(MockData.mockCareTasks).toHaveLength(4);
  });
});

describe('Translations', () => {
  it('lists 23 languages, English first and Dogri last, with unique codes', () => {
    const languages = Translations.languages;
    expect(languages).toHaveLength(23);
    expect(languages[0]).toEqual({ code: 'en', name: 'English' });
    expect(languages[4]).toEqual({ code: 'hi', name: 'Hindi' });
    expect(languages[22]).toEqual({ code: 'doi', name: 'Dogri' });
    // A set drops repeats, so two languages sharing a code would bring the size down to 22.
    expect(new Set(languages.map((l) => l.code)).size).toBe(23);
  });

  it('holds the 20 English texts, the welcome with its line breaks', () => {
    const table = Translations.englishTranslations;
    expect(Object.keys(table)).toHaveLength(20);
    expect(table.allTasksCompleted).toBe('All tasks completed for today! 🎉');
    // Seven pieces mean six line breaks; each empty string is a blank line in the message.
    expect(table.chatWelcome?.split('\n')).toEqual([
      "Hello! I'm the AI Verdalo, your personal gardening assistant. 🌿",
      '',
      'I was created by Oskeld to help with all your gardening questions. How can I help your garden thrive today? Feel free to ask me things like:',
      '',
      '- What are the best plants for a shady balcony?',
      '- How do I get rid of aphids?',
      '- Create a planting schedule for spring vegetables.',
    ]);
  });
});
