import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
import './styles.css';
// The tab shells' styles come with the page's: a lazily loaded chunk with a style sheet of its own
// is imported only once that sheet has loaded, one more round trip before a signed-in start's screen.
import './views/tab-shell.css';
import './screens/home/home-shell.css';
// Both themes, their colours worked out when building (scripts/build-theme.mjs); after Ionic's own.
import 'virtual:omivara-theme.css';
import { OmivaraApp, preloadFirstScreen, startAndDraw } from './app';
import { AppState } from './core/app-state';
import { Resender } from './core/resend';
import { Strings } from './core/strings';
import { createCapacitorPlatform } from './platform/capacitor';
import { startWebApp } from './platform/web-app';

// Material look everywhere; the hardware back button closes the top screen, also in a browser.
setupIonicReact({ mode: 'md', hardwareBackButton: true });

/** How long after the first screen what the next screens need starts to download. */
const AFTER_FIRST_SCREEN_MS = 1000;
/** How long the page's own spinner may stand in for the app while the start runs. */
const FIRST_FRAME_WAIT_MS = 1500;

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
const root = createRoot(container);

const platform = createCapacitorPlatform();
const state = new AppState(platform);
// As soon as the stored settings are read, the first screen's code and the session check are on
// their way while the start goes on.
state.onStartGuess = (guess) => preloadFirstScreen(guess, state);
// What was saved on the phone goes out by itself: once the connection is back, and tried again now
// and then while the server stays out of reach.
const resender = new Resender(state);
resender.start();
window.addEventListener('online', () => resender.connectionBack());
void startAndDraw(
  state,
  () => root.render(<OmivaraApp state={state} onFirstScreen={afterFirstScreen} />),
  FIRST_FRAME_WAIT_MS,
);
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
