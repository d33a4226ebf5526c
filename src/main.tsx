import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
import './styles.css';
import { OmivaraApp } from './app';
import { AppState } from './core/app-state';
import { themeStyleSheet } from './core/theme';
import { createCapacitorPlatform } from './platform/capacitor';
import { startWebApp } from './platform/web-app';

// Material look everywhere; the hardware back button closes the top screen, also in a browser.
setupIonicReact({ mode: 'md', hardwareBackButton: true });

const theme = document.createElement('style');
theme.textContent = themeStyleSheet();
document.head.appendChild(theme);

const platform = createCapacitorPlatform();
const state = new AppState(platform);
// Restore runs beside the first frames; the root shows the loading page until it ends.
void state.load();

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
createRoot(container).render(<OmivaraApp state={state} />);
// The web build's offline files; nothing on the phone, whose files are already there.
startWebApp(state);
