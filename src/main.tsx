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
import { createCapacitorPlatform } from './platform/capacitor';

// Material look everywhere; the hardware back button closes the top screen, also in a browser.
setupIonicReact({ mode: 'md', hardwareBackButton: true });

const platform = createCapacitorPlatform();
const state = new AppState(platform);
state.onStartGuess = preloadFirstScreen;
// Restore runs beside the first frames; the root shows the loading page until it ends.
void state.load();

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
createRoot(container).render(<OmivaraApp state={state} />);
