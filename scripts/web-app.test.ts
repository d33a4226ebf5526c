/*
 * Compares the manifest's colours with the theme's own code, and its languages and file names with
 * fixed expected lists, so a change on one side alone fails.
 */
import { describe, expect, it } from 'vitest';
import { SEED_COLOR, buildTheme } from '../src/core/theme';
import { WEB_APP_COLORS, WEB_APP_TEXTS, manifestFileName } from './web-app.mjs';

describe('the web app manifest', () => {
  it("takes its colours from the theme: the seed colour and the light theme's page", () => {
    // The mask keeps the low 24 bits and the padding restores leading zeros: 0xff074898 would give
    // `#074898`.
    expect(WEB_APP_COLORS.theme).toBe(`#${(SEED_COLOR & 0xffffff).toString(16).padStart(6, '0')}`);
    expect(WEB_APP_COLORS.background).toBe(buildTheme('light')['--ion-background-color']);
  });

  it('names the app in each language of the app, each in a file of its own', () => {
    expect(Object.keys(WEB_APP_TEXTS)).toEqual(['en', 'fr']);
    expect(WEB_APP_TEXTS.fr.description).not.toBe(WEB_APP_TEXTS.en.description);
    expect([manifestFileName('en'), manifestFileName('fr')]).toEqual([
      'manifest.webmanifest',
      'manifest.fr.webmanifest',
    ]);
  });
});
