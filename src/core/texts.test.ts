/*
 * Checks how `Texts` settles on a language and turns keys, server values and failures into shown
 * text, with an in-memory platform in place of a phone. The first two groups each share one
 * instance among their cases, which stays in English until a test chooses otherwise. The language
 * group builds a new platform and instance per test, because a choice changes both the instance
 * and the stored preference. Where the start is tested, `readStart` runs first and its result is
 * handed to `start`, which is the step that sets the language.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './api';
import { StorageError } from './offline-store';
import { Texts } from './texts';
import { createMemoryPlatform } from '../platform/memory';

describe('trValue: texts chosen by a server value', () => {
  const texts = new Texts(createMemoryPlatform());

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
    // Only the exactly empty text counts as nothing: a single space is not trimmed, so it is
    // joined to the prefix and comes back as the unknown key "lesson.stage. ". Numbers and objects
    // are not turned into text, so 3 gives "" and not "lesson.stage.3".
    expect(texts.trValue(prefix, value)).toBe(shown);
  });

  it('fills the placeholders of the chosen text, in the language shown', async () => {
    // More values are passed than the sentence shows: its "week 2" comes from `n`, and the others
    // leave no trace in the result.
    const params = { n: '2', weeks: '3', balance: '25 000 F' };
    expect(texts.trValue('learn.lock.', 'lessons', params)).toBe(
      'Finish every lesson of week 2 to open this week.',
    );
    await texts.choose('fr');
    expect(texts.trValue('lesson.stage.', 'review')).toBe(texts.tr('lesson.stage.review'));
    // The line above reads both sides from the same instance, so it would hold in English too.
    // This one proves that the French table was really in use, since a failed load falls back to
    // English without an error.
    expect(texts.trValue('lesson.stage.', 'review')).not.toBe('Review');
    expect(texts.trValue('learn.lock.', '', params)).toBe('');
  });
});

describe('describe and fieldError', () => {
  const texts = new Texts(createMemoryPlatform());
  it.each([
    [new ApiError('TIMEOUT', 'timeout'), 'error.timeout'],
    // A time-out says so even when the failure carries a message.
    [new ApiError('TIMEOUT', 'The server took too long'), 'error.timeout'],
    [new ApiError('CANCELLED', 'cancelled'), 'upload.cancelled'],
    [new StorageError('The phone is full'), 'error.storage'],
    [new ApiError('NETWORK', 'network'), 'error.network'],
    [new ApiError('HTTP_500', ''), 'error.unknown'],
    [new Error('boom'), 'error.unknown'],
    ['text', 'error.unknown'],
  ])('describes %s with %s', (error, key) => {
    // The expected text is looked up by key in the same instance, so rewording a text does not
    // break these cases; what they fix is which key each failure leads to. An `ApiError` with an
    // empty message has nothing of its own to show and ends at the same key as a plain `Error`.
    expect(texts.describe(error)).toBe(texts.tr(key));
  });

  it('gives the server message and per-field messages', () => {
    const error = new ApiError('VALIDATION', 'Check the form', 422, {
      email: ['taken', 'other'],
      name: 'short',
      city: [],
      bio: '',
    });
    expect(texts.describe(error)).toBe('Check the form');
    // A list gives its first entry, so "other" is dropped, and a bare text is taken as it is. An
    // empty list, an empty text and a field the server did not name all mean no message.
    expect(['email', 'name', 'city', 'bio', 'phone'].map((f) => texts.fieldError(error, f))).toEqual([
      'taken',
      'short',
      undefined,
      undefined,
      undefined,
    ]);
    expect(texts.fieldError(new Error('x'), 'email')).toBeUndefined();
  });
});

describe('the language shown', () => {
  it.each<[string | undefined, string, string]>([
    ['fr', 'en-GB', 'fr'],
    ['en', 'fr-FR', 'en'],
    // A stored value that is no language of the app gives way to the phone's.
    ['de', 'fr_CM', 'fr'],
    [undefined, 'FR', 'fr'],
    [undefined, 'de-DE', 'en'],
  ])('stored %j on a phone in %s shows %s', async (stored, phoneCode, shown) => {
    // Only the part before "-" or "_" counts, in lower case: "fr_CM" becomes "fr_cm", then "fr".
    // "de-DE" becomes "de", which the app does not have, and so gives English.
    const platform = createMemoryPlatform({ languageCode: phoneCode });
    if (stored !== undefined) platform.memory.preferences.set('lang', stored);
    const texts = new Texts(platform);
    await texts.start(await texts.readStart());
    expect(texts.lang).toBe(shown);
  });

  it('takes the account language only while none was chosen on the phone', async () => {
    const platform = createMemoryPlatform({ languageCode: 'en-US' });
    const texts = new Texts(platform);
    // Nothing was stored yet, so the account's French is taken. It is not written to the
    // preference, which is why the choice of English below is the first one kept on the phone.
    await texts.takeAccountLang('fr');
    expect(texts.lang).toBe('fr');
    await texts.choose('en');
    await texts.takeAccountLang('fr');
    expect([texts.lang, platform.memory.preferences.get('lang')]).toEqual(['en', 'en']);
    // An unknown code is turned down before anything is loaded or stored, so the language stays as
    // it was.
    expect(await texts.choose('de')).toBe(false);
    expect(texts.lang).toBe('en');
  });

  it('gives a server text in the language shown, else in English, else French', async () => {
    const texts = new Texts(createMemoryPlatform({ languageCode: 'fr' }));
    await texts.start(await texts.readStart());
    expect(texts.loc({ en: 'Hello', fr: 'Bonjour' })).toBe('Bonjour');
    await texts.choose('en');
    expect(texts.loc({ en: 'Hello', fr: 'Bonjour' })).toBe('Hello');
    expect(texts.loc({ fr: 'Bonjour' })).toBe('Bonjour');
    // A list is an object to `typeof` as well, so it needs its own check to give "" instead of
    // being searched for languages.
    expect([texts.loc('plain'), texts.loc(42), texts.loc(null), texts.loc(['x'])]).toEqual([
      'plain',
      '',
      '',
      '',
    ]);
  });
});
