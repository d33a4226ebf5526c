/*
 * Checks how a text is picked by joining a prefix and a server value into a key, for example
 * 'level.' and 'foundation'. A key without a text comes back as itself, while an empty or non-text
 * value gives an empty string. The last case covers placeholders and a change of language.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from './app-state';
import { createMemoryPlatform } from '../platform/memory';

describe('AppState.trValue: texts chosen by a server value', () => {
  const state = new AppState(createMemoryPlatform());

  it.each<[string, unknown, string]>([
    ['lesson.stage.', 'guided', 'Guided practice'],
    ['lesson.status.', 'completed', 'Completed'],
    ['level.', 'foundation', 'Foundation'],
    // An unknown value shows its key, so that it is seen and can be added to the table.
    ['lesson.stage.', 'welding', 'lesson.stage.welding'],
    ['lesson.stage.', ' ', 'lesson.stage. '],
    // Nothing to choose by: nothing shown, never the bare prefix.
    ['lesson.stage.', '', ''],
    ['lesson.stage.', undefined, ''],
    ['lesson.stage.', null, ''],
    ['lesson.stage.', 3, ''],
    ['level.', { en: 'Foundation' }, ''],
  ])('%s with %j gives %j', (prefix, value, shown) => {
    expect(state.trValue(prefix, value)).toBe(shown);
  });

  it('fills the placeholders of the chosen text, in the language of the state', async () => {
    const params = { n: '2', weeks: '3', balance: '25 000 F' };
    expect(state.trValue('learn.lock.', 'lessons', params)).toBe(
      'Finish every lesson of week 2 to open this week.',
    );
    await state.setLang('fr');
    // Compared with tr rather than a French literal, so the wording can change. The next check
    // shows that it is not the English text.
    expect(state.trValue('lesson.stage.', 'review')).toBe(state.tr('lesson.stage.review'));
    expect(state.trValue('lesson.stage.', 'review')).not.toBe('Review');
    expect(state.trValue('learn.lock.', '', params)).toBe('');
  });
});
