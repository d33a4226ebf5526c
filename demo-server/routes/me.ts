/*
 * Serves and edits the signed-in user's own profile. Both routes find the user with requireUser
 * and answer through userView, which copies out chosen fields and adds a trainer's background for
 * trainers. The update route reads the fields into local values while one FieldErrors gathers the
 * problems, and it writes to the shared user object after the check, so the order read, check,
 * assign has to stay.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok, requireUser } from '../envelope';
import type { DemoState } from '../state';
import type { DemoUser } from '../seed';
import { msg } from '../messages';
import type { Lang } from '../messages';
import { FieldErrors, bodyObject, oneOf, optionalText, requiredText } from '../validation';

/** The user object as the API sends it; never the password hash or pending codes. */
export function userView(user: DemoUser) {
  const view = {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    city: user.city,
    bio: user.bio,
    avatar: user.avatar,
    role: user.role,
    roles: [...user.roles],
    emailVerifiedAt: user.emailVerifiedAt,
    lang: user.lang,
    twoFactorEnabled: user.twoFactor === 'enabled',
    createdAt: user.createdAt,
  };
  // The roles list decides here, not the single role field.
  if (!user.roles.includes('trainer')) return view;
  // What trainees see about a trainer on the courses they teach.
  return {
    ...view,
    headline: user.headline ?? null,
    qualifications: user.qualifications ?? null,
    cv: user.cv ?? null,
  };
}

/**
 * After an optional plus come one digit and 5 to 31 more digits, spaces, dots, brackets or
 * hyphens: "+1 555 0100" passes, "12345" is one character short.
 */
const PHONE_PATTERN = /^\+?[0-9][0-9 ().-]{5,31}$/;
const LANGS: readonly Lang[] = ['en', 'fr'];

export function registerMeRoutes(api: FastifyInstance, state: DemoState): void {
  api.get('/me', async (request) => ok(userView(requireUser(state, request))));

  api.patch('/me', async (request) => {
    const user = requireUser(state, request);
    const body = bodyObject(request.body);
    const errors = new FieldErrors();
    // A body without the key leaves the name alone; once the key is there, the value has to pass
    // the required check.
    const name = 'name' in body ? requiredText(body, 'name', errors, { min: 2, max: 120 }) : undefined;
    const phone = optionalText(body, 'phone', errors, { max: 32 });
    if (typeof phone === 'string' && !PHONE_PATTERN.test(phone)) errors.add('phone', msg('phone'));
    const city = optionalText(body, 'city', errors, { max: 80 });
    const bio = optionalText(body, 'bio', errors, { max: 2000 });
    const lang = oneOf(body, 'lang', LANGS, errors, false);
    const background = 'headline' in body || 'qualifications' in body;
    // The presence of the key counts, whatever its value, and this answer comes before the
    // gathered field errors.
    if (background && !user.roles.includes('trainer')) return fail(403, 'FORBIDDEN', msg('forbidden'));
    const headline = optionalText(body, 'headline', errors, { max: 140 });
    const qualifications = optionalText(body, 'qualifications', errors, { max: 2000 });
    errors.check();
    // Nothing changes unless every field was accepted.
    if (name !== undefined) user.name = name;
    // Comparing with undefined rather than testing for truth lets an empty value replace the old
    // one.
    if (phone !== undefined) user.phone = phone;
    if (city !== undefined) user.city = city;
    if (bio !== undefined) user.bio = bio;
    if (lang !== undefined) user.lang = lang;
    if (headline !== undefined) user.headline = headline;
    if (qualifications !== undefined) user.qualifications = qualifications;
    return ok(userView(user));
  });
}
