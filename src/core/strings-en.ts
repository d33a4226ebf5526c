// English texts. Both tables hold the same keys in the same order, with the same placeholders.
import { websiteDomain } from './config';

export const en: Readonly<Record<string, string>> = {
  'app.name': 'Omivara',

  'common.retry': 'Try again',
  'common.cancel': 'Cancel',
  'common.save': 'Save',
  'common.continue': 'Continue',
  'common.back': 'Back',
  'common.loading': 'Loading…',
  'common.free': 'Free',
  'common.weeks': '{n} weeks',
  'common.week': 'Week {n}',
  'common.lessons': '{n} lessons',
  'common.minutes': '{n} min',

  'error.network':
    'Cannot reach Omivara. Check your internet connection (Wi-Fi or mobile data) and try again.',
  'error.timeout': 'The server took too long to answer. Try again.',
  'error.unknown': 'Something went wrong. Try again.',
  'error.session': 'Your session has ended. Please sign in again.',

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

  'verify.title': 'Confirm your email',
  'verify.lead': 'We sent a 6-digit code to {email}. Enter it here.',
  'verify.code': '6-digit code',
  'verify.signOut': 'Use another account',

  'twofactor.title': 'Second step',
  'twofactor.lead': 'Enter the 6-digit code from your authenticator app.',
  'twofactor.setup': 'This account must first set up its authenticator on the Omivara website.',

  'forgot.title': 'Reset your password',
  'forgot.lead':
    'Enter your email. If an account exists, we send a link to choose a new password. Open the link on a phone or computer.',

  'staff.title': 'This account works on the website',
  'staff.lead':
    'This account works on the Omivara website, on a computer. Trainees and trainers use the app.',
  'staff.signOut': 'Sign out',

  'nav.home': 'Home',
  'nav.catalog': 'Courses',
  'nav.myCourses': 'My courses',
  'nav.notifications': 'Alerts',
  'nav.profile': 'Profile',

  'home.hello': 'Hello, {name}',

  'level.foundation': 'Foundation',
  'level.practitioner': 'Practitioner',
  'level.professional': 'Professional',

  'profile.language': 'Language',
  'profile.english': 'English',
  'profile.french': 'Français',
  'profile.server': 'Server',
  'profile.changeServer': 'Change server',
  'profile.signOut': 'Sign out',

  'trainer.work': 'My work',
  'trainer.hello': 'Hello {name}',

  'grade.queue': 'Marking',
  'tdisc.tab': 'Questions',
  'cls.tab': 'Classes',
};
