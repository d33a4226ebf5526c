// The French table and the English texts past the first screens are chunks of their own, loaded by
// the app before they are shown. Tests look texts up in both languages at once, so both are loaded
// before every test file.
import { Strings } from '../core/strings';

await Promise.all([Strings.load('fr'), Strings.load('en')]);
