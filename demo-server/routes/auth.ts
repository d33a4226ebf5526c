import type { FastifyInstance, FastifyReply } from 'fastify';
import { bearerToken, fail, ok, requireUser } from '../envelope';
import type { JsonObject } from '../envelope';
import { msg } from '../messages';
import { verifyPassword } from '../passwords';
import { demoTotpCode } from '../seed';
import type { DemoUser } from '../seed';
import type { DemoState } from '../state';
import { EMAIL_PATTERN, FieldErrors, bodyObject, optionalText, requiredText } from '../validation';
import { userView } from './me';

function signedIn(state: DemoState, user: DemoUser, deviceName: string) {
  const token = state.openSession(user.id, deviceName);
  const meta: JsonObject = { token, tokenType: 'Bearer' };
  // Practice mode: the e-mail confirmation code comes back in the reply instead of by e-mail.
  if (!user.emailVerifiedAt && user.emailCode) meta.devCode = user.emailCode;
  return ok(userView(user), meta);
}

function passwordStep(state: DemoState, body: JsonObject, reply: FastifyReply) {
  const errors = new FieldErrors();
  const email = requiredText(body, 'email', errors, { max: 255 });
  if (email !== undefined && !EMAIL_PATTERN.test(email)) errors.add('email', msg('email'));
  const password = requiredText(body, 'password', errors, { trim: false, max: 255 });
  const deviceName = optionalText(body, 'deviceName', errors, { max: 255 }) ?? 'unknown device';
  errors.check();

  const user = state.userByEmail(email ?? '');
  if (!user || !verifyPassword(password ?? '', user.passwordHash))
    return fail(401, 'INVALID_CREDENTIALS', msg('invalidCredentials'));

  if (user.twoFactor === 'setup_required') {
    reply.code(202);
    return ok(null, { twoFactor: true, twoFactorSetupRequired: true });
  }
  if (user.twoFactor === 'enabled') {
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

function codeStep(state: DemoState, body: JsonObject) {
  const errors = new FieldErrors();
  const code = requiredText(body, 'code', errors);
  if (code !== undefined && !/^\d{6}$/.test(code)) errors.add('code', msg('code'));
  const challengeToken = requiredText(body, 'challengeToken', errors);
  const deviceName = optionalText(body, 'deviceName', errors, { max: 255 }) ?? 'unknown device';
  errors.check();

  const challenge = state.challenge(challengeToken ?? '');
  const user = challenge ? state.userById(challenge.userId) : undefined;
  if (!challenge || !user) return fail(422, 'CHALLENGE_EXPIRED', msg('challengeExpired'));
  if (code !== demoTotpCode())
    return fail(422, 'INVALID_CODE', msg('invalidCode'), { code: [msg('invalidCode')] });
  state.closeChallenge(challengeToken ?? '');
  return signedIn(state, user, deviceName);
}

export function registerAuthRoutes(api: FastifyInstance, state: DemoState): void {
  api.post('/auth/login', async (request, reply) => {
    const body = bodyObject(request.body);
    // The second step carries the challenge of the first instead of the password.
    return 'challengeToken' in body ? codeStep(state, body) : passwordStep(state, body, reply);
  });

  api.post('/auth/logout', async (request) => {
    requireUser(state, request);
    const token = bearerToken(request);
    if (token) state.closeSession(token);
    return ok(null);
  });
}
