// The ways in, loaded together as one piece of code: a user who sees one of them often needs the
// next (sign-in, second step, account creation, confirmation, a forgotten password).

export { LoginScreen } from './login-screen';
export { TwoFactorScreen, type TwoFactorChallenge } from './two-factor-screen';
export { RegisterScreen } from './register-screen';
export { VerifyEmailScreen } from './verify-email-screen';
export { ForgotScreen } from './forgot-screen';
export { OfflineStartScreen, StaffNoticeScreen } from './start-notices';
export { emailPattern, strongEnough } from './auth-rules';
