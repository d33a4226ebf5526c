import { defineConfig, minimal2023Preset } from '@vite-pwa/assets-generator/config';
import { WEB_APP_COLORS } from './scripts/web-app.mjs';

// Every icon of the web app (favicons, install icons, the maskable and the Apple touch icon) is made
// at build time from this one picture; the padded ones sit on the theme's colour, not on white.
const onThemeColor = { background: WEB_APP_COLORS.theme, fit: 'contain' };

export default defineConfig({
  headLinkOptions: { preset: '2023' },
  preset: {
    ...minimal2023Preset,
    maskable: { ...minimal2023Preset.maskable, resizeOptions: onThemeColor },
    apple: { ...minimal2023Preset.apple, resizeOptions: onThemeColor },
  },
  images: ['public/app-icon.svg'],
});
