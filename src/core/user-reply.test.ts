/*
 * Runs `mergeUserReply` on one held user with replies of many shapes. Replies that are not that
 * user must give undefined, and the others must give the held user with only the well-formed
 * members replaced. The held user is shared by all cases, which works because the merge writes to
 * a copy.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from './format';
import { mergeUserReply } from './user-reply';

const HELD: JsonObject = {
  id: 7,
  name: 'Awa Ndzi',
  email: 'awa@example.com',
  avatar: null,
  role: 'trainee',
  roles: ['trainee'],
  emailVerifiedAt: '2024-01-01T00:00:00Z',
  lang: 'en',
  city: 'Douala',
};

describe('a user sent back after a change of the account', () => {
  it.each<[string, JsonValue | undefined]>([
    ['no data', undefined],
    ['a list', [HELD]],
    ['a text', 'ok'],
    ['no id', { name: 'Someone', lang: 'fr' }],
    ['a null id', { ...HELD, id: null }],
    ['another user', { ...HELD, id: 8, name: 'Other' }],
    ['an id that is an object', { ...HELD, id: { value: 7 } }],
  ])('takes nothing of %s', (_, reply) => {
    expect(mergeUserReply(HELD, reply)).toBeUndefined();
  });

  it.each<[string, JsonObject, JsonObject]>([
    ['a role of null', { role: null, lang: 'fr' }, { role: 'trainee', lang: 'fr' }],
    ['a role that is an object', { role: { name: 'trainee' } }, { role: 'trainee' }],
    ['an empty role', { role: '' }, { role: 'trainee' }],
    ['roles of null', { roles: null, name: 'Awa N.' }, { roles: ['trainee'], name: 'Awa N.' }],
    ['roles holding an object', { roles: ['trainee', {}] }, { roles: ['trainee'] }],
    ['a name that is a number', { name: 7 }, { name: 'Awa Ndzi' }],
    ['a language of "de"', { lang: 'de' }, { lang: 'en' }],
    ['a photo removed', { avatar: null }, { avatar: null }],
    [
      'a new photo and city',
      { avatar: '/media/a.png', city: 'Buea' },
      { avatar: '/media/a.png', city: 'Buea' },
    ],
    ['the id as a text', { id: '7', name: 'Awa' }, { id: 7, name: 'Awa' }],
  ])('with %s keeps who is signed in and takes the well-formed members', (_, change, expected) => {
    // The change is spread last, so the case with its own id replaces the 7. Ids are compared as
    // text, so "7" matches, but the merged user keeps the number 7.
    const merged = mergeUserReply(HELD, { id: 7, ...change });
    // Spreading over the held user checks every member, so a refused value and an unexpected extra
    // both fail. `city` has no shape of its own and is taken as sent.
    expect(merged).toEqual({ ...HELD, ...expected });
  });

  it('takes a user that became a trainer as well', () => {
    const merged = mergeUserReply(HELD, { ...HELD, roles: ['trainee', 'trainer'] });
    expect(merged?.roles).toEqual(['trainee', 'trainer']);
  });
});
