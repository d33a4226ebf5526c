// English texts of the first screens (setup, sign-in and the other ways in, a screen that failed),
// always at hand; those of the other screens are in strings-en-more.ts. Together they hold the same
// keys as the French table, in the same order, with the same placeholders.
import { websiteDomain } from './config';
import type { enMore } from './strings-en-more';

/**
 * Two kinds of gap are filled at different times: the website domain goes in once, when this
 * module is evaluated, while "{n}" and the like stay in the text until a lookup passes their
 * values. A key ending in "One" is the singular of the key without that ending, so a count of 1
 * turns "common.weeks" into "common.weeksOne" and gives "1 week". The table is checked with
 * "satisfies" rather than annotated, because an annotation as a record of strings would widen the
 * keys to any string and StringKey would no longer catch a misspelled key.
 */
export const en = {
  'app.name': 'Omivara',

  'common.retry': 'Try again',
  'common.cancel': 'Cancel',
  'common.save': 'Save',
  'common.continue': 'Continue',
  'common.back': 'Back',
  'common.loading': 'Loading…',
  'common.free': 'Free',
  'common.weeks': '{n} weeks',
  'common.weeksOne': '{n} week',
  'common.week': 'Week {n}',
  'common.lessons': '{n} lessons',
  'common.lessonsOne': '{n} lesson',
  'common.minutes': '{n} min',

  'error.network':
    'Cannot reach Omivara. Check your internet connection (Wi-Fi or mobile data) and try again.',
  'error.timeout': 'The server took too long to answer. Try again.',
  'error.unknown': 'Something went wrong. Try again.',
  'error.session': 'Your session has ended. Please sign in again.',
  'error.storage': 'This phone could not keep your change. Free some space on it and try again.',

  'setup.title': 'Connect to your training centre',
  'setup.lead': `The app normally connects to ${websiteDomain} by itself. Use another address only if the office asks you to.`,
  'setup.useOnline': `Use ${websiteDomain}`,
  'setup.onlineFailed': `Could not reach ${websiteDomain}. Check your internet connection and try again.`,
  'setup.orOther': 'Or connect to another server:',
  'setup.address': 'Server address',
  'setup.addressHint': 'Example: 192.168.1.165 in the office',
  'setup.advanced': 'Advanced',
  'setup.apiUrl': 'API address',
  'setup.webUrl': 'Website address',
  'setup.connect': 'Connect',
  'setup.required': 'Enter the server address.',
  'setup.failed': 'No Omivara server answered at this address.',

  'login.title': 'Sign in',
  'login.lead': 'Use the email and password of your Omivara account.',
  'login.email': 'Email',
  'login.password': 'Password',
  'login.submit': 'Sign in',
  'login.forgot': 'Forgot your password?',
  'login.register': 'Create an account',
  'login.changeServer': 'Change server',
  'login.showPassword': 'Show password',
  'login.hidePassword': 'Hide password',

  'field.required': 'This field is required.',
  'field.email': 'Enter a valid email address.',
  'field.passwordMin': 'Use at least 8 characters, with letters and digits.',
  'field.passwordMatch': 'The two passwords are not the same.',
  'field.code': 'Enter the 6 digits.',

  'register.title': 'Create your account',
  'register.lead': 'Trainee accounts are free. Staff accounts are created by the office.',
  'register.name': 'Full name',
  'register.phone': 'Phone (optional)',
  'register.phoneHint': '+237 6XX XX XX XX',
  'register.password': 'Password',
  'register.confirm': 'Repeat the password',
  'register.submit': 'Create account',
  'register.haveAccount': 'I already have an account',

  'verify.title': 'Confirm your email',
  'verify.lead': 'We sent a 6-digit code to {email}. Enter it here.',
  'verify.code': '6-digit code',
  'verify.submit': 'Confirm',
  'verify.resend': 'Send a new code',
  'verify.sent': 'A new code was sent.',
  'verify.hint': 'Practice mode: your code is {code}',
  'verify.signOut': 'Use another account',

  'twofactor.title': 'Second step',
  'twofactor.lead': 'Enter the 6-digit code from your authenticator app.',
  'twofactor.setup': 'This account must first set up its authenticator on the Omivara website.',

  'forgot.title': 'Reset your password',
  'forgot.lead':
    'Enter your email. If an account exists, we send a link to choose a new password. Open the link on a phone or computer.',
  'forgot.submit': 'Send the link',
  'forgot.sent':
    'If an account exists for this email, a reset link was sent. Ask the office if you do not receive it.',

  'staff.title': 'This account works on the website',
  'staff.lead':
    'This account works on the Omivara website, on a computer. Trainees and trainers use the app.',
  'staff.signOut': 'Sign out',

  'profile.language': 'Language',
  'profile.english': 'English',
  'profile.french': 'Français',
  'profile.server': 'Server',
  'profile.changeServer': 'Change server',
  'profile.changeServerConfirm': 'You will be signed out and can choose the server again.',
  'profile.signOut': 'Sign out',
  'profile.version': 'Omivara mobile {v}',

  // A screen that could not be shown
  'screen.loadFailed': 'This screen could not be loaded. Check your connection and try again.',
  'screen.drawFailed': 'This screen ran into a problem and could not be shown. Try again.',
  'screen.notFound': 'There is nothing to show here. Go back to the previous screen.',
} satisfies Readonly<Record<string, string>>;

/** A key of the text table. */
export type StringKey = keyof typeof en | keyof typeof enMore;
