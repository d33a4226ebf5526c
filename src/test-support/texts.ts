// The French table is its own chunk, loaded by the app before it is shown. Tests look texts up in
// both languages at once, so it is loaded before every test file.
import { Strings } from '../core/strings';

await Strings.load('fr');
