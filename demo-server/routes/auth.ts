/*
 * Handles registration, sign-in, e-mail confirmation, password-reset requests and sign-out over
 * one shared demo state. Sign-in takes one or two steps: the password either opens a session at
 * once or, with two-factor enabled, yields a challenge token that must come back with a six-digit
 * code. Registration and both sign-in steps finish in signedIn, which opens the session and puts
 * its token in the reply's meta. Wrong codes feed a lock kept per user, and both steps ask it
 * before going further. Input errors are gathered first, so sessions and accounts are changed
 * after the check.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bearerToken, fail, langOf, ok, requireUser } from '../envelope';
import type { JsonObject } from '../envelope';
import { msg, t } from '../messages';
import { hashPassword, verifyPassword } from '../passwords';
import { demoTotpCode } from '../seed';
import type { DemoUser } from '../seed';
import type { DemoState } from '../state';
import { EMAIL_PATTERN, FieldErrors, bodyObject, optionalText, requiredText } from '../validation';
import { userView } from './me';
import { nowIso } from '../clock';

const TEXTS = {
  emailTaken: t(
    'An account already uses this email address. Sign in instead.',
    'Un compte utilise déjà cette adresse e-mail. Connectez-vous plutôt.',
  ),
  weakPassword: t(
    'The password must have at least 8 characters, with letters and digits.',
    'Le mot de passe doit contenir au moins 8 caractères, avec des lettres et des chiffres.',
  ),
  emailCodeInvalid: t(
    'This code is not valid or has been replaced. Check the latest email or ask for a new code.',
    "Ce code n'est pas valide ou a été remplacé. Vérifiez le dernier e-mail ou demandez un nouveau code.",
  ),
};

/**
 * An optional "+", one digit, then 5 to 31 digits or separators: "123456" passes and "12345" is
 * too short.
 */
const PHONE_PATTERN = /^\+?[0-9][0-9 ().-]{5,31}$/;

/** At least 8 characters, with a letter and a digit. */
function strongEnough(password: string): boolean {
  // Only unaccented Latin letters count as letters here: "abcdefg1" passes, while "éééééé12" does
  // not.
  return password.length >= 8 && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

/**
 * Expects a user whose identity is already settled, as it checks nothing itself. The user goes out
 * as the data and the token in the meta beside it.
 */
function signedIn(state: DemoState, user: DemoUser, deviceName: string) {
  const token = state.openSession(user.id, deviceName);
  const meta: JsonObject = { token, tokenType: 'Bearer' };
  // Practice mode: the e-mail confirmation code comes back in the reply instead of by e-mail.
  if (!user.emailVerifiedAt && user.emailCode) meta.devCode = user.emailCode;
  return ok(userView(user), meta);
}

/** Refuses a second step of a locked account with 429, saying when to try again. */
function refuseWhileLocked(reply: FastifyReply, remainingMs: number): never {
  // Both steps round up, so nobody is told to return too early: 61,200 ms gives 62 seconds in the
  // header and 2 minutes in the message.
  const seconds = Math.ceil(remainingMs / 1000);
  // Set before fail, which does not return.
  reply.header('Retry-After', String(seconds));
  return fail(429, 'TOO_MANY_ATTEMPTS', msg('tooManyCodes', { minutes: Math.ceil(seconds / 60) }));
}

function passwordStep(state: DemoState, body: JsonObject, reply: FastifyReply) {
  const errors = new FieldErrors();
  const email = requiredText(body, 'email', errors, { max: 255 });
  if (email !== undefined && !EMAIL_PATTERN.test(email)) errors.add('email', msg('email'));
  // Spaces at either end belong to the password. Registration reads it untrimmed as well, so the
  // two must stay alike or such passwords would stop matching.
  const password = requiredText(body, 'password', errors, { trim: false, max: 255 });
  const deviceName = optionalText(body, 'deviceName', errors, { max: 255 }) ?? 'unknown device';
  errors.check();

  const user = state.userByEmail(email ?? '');
  // An unknown address and a wrong password share one answer, so the reply does not show which of
  // the two was wrong.
  if (!user || !verifyPassword(password ?? '', user.passwordHash))
    return fail(401, 'INVALID_CREDENTIALS', msg('invalidCredentials'));

  // The password was right, but no session is opened: the 202 reply carries no user and no token,
  // just the sign that two-factor must be set up first.
  if (user.twoFactor === 'setup_required') {
    reply.code(202);
    return ok(null, { twoFactor: true, twoFactorSetupRequired: true });
  }
  if (user.twoFactor === 'enabled') {
    // No new challenge while the account is locked: its code could not be accepted anyway.
    const locked = state.codeLocks.remaining(user.id);
    if (locked > 0) refuseWhileLocked(reply, locked);
    // 202 marks a sign-in that is half done; the session waits for codeStep.
    reply.code(202);
    // Practice mode: the authenticator's code is given back so that the demo can be tried without one.
    return ok(null, {
      twoFactor: true,
      twoFactorSetupRequired: false,
      challengeToken: state.openChallenge(user.id, deviceName),
      devCode: demoTotpCode(),
    });
  }
  return signedIn(state, user, deviceName);
}

function codeStep(state: DemoState, body: JsonObject, reply: FastifyReply) {
  const errors = new FieldErrors();
  const code = requiredText(body, 'code', errors);
  // The code stays a text, so one with leading zeros such as "004217" keeps its six characters.
  if (code !== undefined && !/^\d{6}$/.test(code)) errors.add('code', msg('code'));
  const challengeToken = requiredText(body, 'challengeToken', errors);
  const deviceName = optionalText(body, 'deviceName', errors, { max: 255 }) ?? 'unknown device';
  errors.check();

  const challenge = state.challenge(challengeToken ?? '');
  const user = challenge ? state.userById(challenge.userId) : undefined;
  // An unknown challenge and one whose user can no longer be found get the same answer.
  if (!challenge || !user) return fail(422, 'CHALLENGE_EXPIRED', msg('challengeExpired'));
  // While locked, even the right code is refused.
  const locked = state.codeLocks.remaining(user.id);
  if (locked > 0) refuseWhileLocked(reply, locked);
  if (code !== demoTotpCode()) {
    // wrongCode records the miss and returns the length of the lock, if any. The attempt that sets
    // off the lock is answered with 429 at once, not with one more "invalid code".
    const lockMs = state.codeLocks.wrongCode(user.id);
    if (lockMs > 0) refuseWhileLocked(reply, lockMs);
    // The challenge stays open after a miss, so the user can try another code without giving the
    // password again.
    return fail(422, 'INVALID_CODE', msg('invalidCode'), { code: [msg('invalidCode')] });
  }
  // A right code wipes the misses recorded so far, and the challenge is closed before the session
  // opens, so it serves for one sign-in.
  state.codeLocks.clear(user.id);
  state.closeChallenge(challengeToken ?? '');
  return signedIn(state, user, deviceName);
}

function register(state: DemoState, body: JsonObject, lang: DemoUser['lang']) {
  const errors = new FieldErrors();
  const name = requiredText(body, 'name', errors, { min: 2, max: 120 });
  const email = requiredText(body, 'email', errors, { max: 255 });
  // The lookup for a taken address runs only on a well-formed one, so the field gets one error,
  // not two.
  if (email !== undefined && !EMAIL_PATTERN.test(email)) errors.add('email', msg('email'));
  else if (email !== undefined && state.userByEmail(email)) errors.add('email', TEXTS.emailTaken);
  const password = requiredText(body, 'password', errors, { trim: false, max: 255 });
  if (password !== undefined && !strongEnough(password)) errors.add('password', TEXTS.weakPassword);
  const phone = optionalText(body, 'phone', errors, { max: 32 });
  // The phone may be left out; the typeof test lets a missing one through, and it is stored as
  // null.
  if (typeof phone === 'string' && !PHONE_PATTERN.test(phone)) errors.add('phone', msg('phone'));
  const deviceName = optionalText(body, 'deviceName', errors, { max: 255 }) ?? 'unknown device';
  errors.check();

  const now = nowIso();
  // A new account starts with two-factor off, which is why it can be signed in straight away. Its
  // address is unconfirmed and a code is set, so signedIn adds devCode to this first reply.
  const user = state.addUser({
    name: name ?? '',
    email: email ?? '',
    phone: phone ?? null,
    city: null,
    bio: null,
    avatar: null,
    role: 'trainee',
    roles: ['trainee'],
    emailVerifiedAt: null,
    lang,
    createdAt: now,
    passwordHash: hashPassword(password ?? ''),
    twoFactor: 'off',
    emailCode: state.newEmailCode(),
  });
  return signedIn(state, user, deviceName);
}

function verifyEmail(state: DemoState, user: DemoUser, body: JsonObject) {
  // Only the boolean true asks for a new code; the text "true" falls through to the code check.
  if (body.resend === true) {
    // A confirmed address needs no code; nothing is sent.
    if (user.emailVerifiedAt) return ok(null);
    // Overwrites the earlier code, which stops working from here on.
    user.emailCode = state.newEmailCode();
    return ok(null, { devCode: user.emailCode });
  }
  const errors = new FieldErrors();
  const code = requiredText(body, 'code', errors);
  if (code !== undefined && !/^\d{6}$/.test(code)) errors.add('code', msg('code'));
  errors.check();
  // Confirming again is harmless: any well-formed code gets the profile back once the address is
  // confirmed.
  if (user.emailVerifiedAt) return ok(userView(user));
  if (!user.emailCode || code !== user.emailCode)
    return fail(422, 'INVALID_CODE', TEXTS.emailCodeInvalid, { code: [TEXTS.emailCodeInvalid] });
  user.emailVerifiedAt = nowIso();
  // Cleared so that a used code cannot match again.
  user.emailCode = null;
  return ok(userView(user));
}

/**
 * Just the form of the address can change the reply.
 */
function forgotPassword(body: JsonObject) {
  const errors = new FieldErrors();
  const email = requiredText(body, 'email', errors, { max: 255 });
  if (email !== undefined && !EMAIL_PATTERN.test(email)) errors.add('email', msg('email'));
  errors.check();
  // The same reply whether or not the account exists, so that nobody can probe for accounts.
  // The demo sends no mail, so a known account changes nothing either.
  return ok(null);
}

export function registerAuthRoutes(api: FastifyInstance, state: DemoState): void {
  // The mere presence of challengeToken picks the step, so an empty one is reported as a field
  // error and not taken for a password sign-in.
  api.post('/auth/login', async (request, reply) => {
    const body = bodyObject(request.body);
    // The second step carries the challenge of the first instead of the password.
    return 'challengeToken' in body ? codeStep(state, body, reply) : passwordStep(state, body, reply);
  });

  api.post('/auth/register', async (request, reply) => {
    const answer = register(state, bodyObject(request.body), langOf(request));
    // Set after register has succeeded, so a refused registration does not carry 201.
    reply.code(201);
    return answer;
  });

  api.post('/auth/verify-email', async (request) =>
    verifyEmail(state, requireUser(state, request), bodyObject(request.body)),
  );

  api.post('/auth/forgot-password', async (request) => forgotPassword(bodyObject(request.body)));

  api.post('/auth/logout', async (request) => {
    requireUser(state, request);
    const token = bearerToken(request);
    // Passes on this request's token alone, not the user's other sessions.
    if (token) state.closeSession(token);
    return ok(null);
  });
}
