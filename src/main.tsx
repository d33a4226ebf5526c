import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
import './styles.css';
// Both themes, their colours worked out when building (scripts/build-theme.mjs); after Ionic's own.
import 'virtual:omivara-theme.css';
import { OmivaraApp, preloadFirstScreen } from './app';
import { AppState } from './core/app-state';
import { Strings } from './core/strings';
import { createCapacitorPlatform } from './platform/capacitor';
import { startWebApp } from './platform/web-app';

// Material look everywhere; the hardware back button closes the top screen, also in a browser.
setupIonicReact({ mode: 'md', hardwareBackButton: true });

/** How long after the first screen what the next screens need starts to download. */
const AFTER_FIRST_SCREEN_MS = 1000;
/** How long the first frame may wait for the stored settings. */
const FIRST_FRAME_WAIT_MS = 300;

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
const root = createRoot(container);
let drawn = false;
const draw = () => {
  if (drawn) return;
  drawn = true;
  root.render(<OmivaraApp state={state} onFirstScreen={afterFirstScreen} />);
};

const platform = createCapacitorPlatform();
const state = new AppState(platform);
// The first frame waits, a moment at most, for the stored settings: the first screen's code and the
// session check are then on their way before React's first render holds the main thread.
state.onStartGuess = (guess) => {
  preloadFirstScreen(guess, state);
  draw();
};
setTimeout(draw, FIRST_FRAME_WAIT_MS);
// Restore runs beside the first frames; the root shows the loading page until it ends.
void state.load();
// A moment after the first screen is up, once its components have drawn, so as not to compete with
// them on a slow phone: the texts of the later screens, and the web build's offline files (nothing
// on the phone, whose files are already there), for which the service worker fetches every file.
let afterFirstScreenStarted = false;
function afterFirstScreen() {
  if (afterFirstScreenStarted) return;
  afterFirstScreenStarted = true;
  const start = () => startWebApp(state);
  setTimeout(() => {
    void Strings.ready().catch(() => undefined);
    if ('requestIdleCallback' in window) requestIdleCallback(start, { timeout: 3000 });
    else start();
  }, AFTER_FIRST_SCREEN_MS);
}
