// The theme's colours are worked out from the seed colour when building, not on the phone at start:
// the colour library and its work stay out of the app. main.tsx imports the style sheet as the
// module "virtual:omivara-theme.css", made here from src/core/theme.ts.
import { build } from 'vite';

export const THEME_MODULE = 'virtual:omivara-theme.css';
const RESOLVED = '\0' + THEME_MODULE;

/** The style sheet of both themes, as src/core/theme.ts makes it. */
export async function themeStyleSheetAtBuild(root = process.cwd()) {
  // Bundled with the colour library, whose modules import without file extensions, which only a
  // bundler resolves; then run here.
  const result = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    ssr: { noExternal: true },
    build: { ssr: 'src/core/theme.ts', write: false, minify: false, emptyOutDir: false },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const chunk = outputs.flatMap((output) => output.output).find((file) => file.type === 'chunk');
  if (!chunk) throw new Error('The theme could not be built');
  const module = await import(`data:text/javascript;base64,${Buffer.from(chunk.code).toString('base64')}`);
  return module.themeStyleSheet();
}

/** A Vite plugin that serves the theme's style sheet, computed once per build or dev server. */
export function buildTheme() {
  let root = process.cwd();
  let sheet;
  return {
    name: 'omivara-theme',
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      return id === THEME_MODULE ? RESOLVED : null;
    },
    async load(id) {
      if (id !== RESOLVED) return null;
      sheet ??= themeStyleSheetAtBuild(root);
      return await sheet;
    },
  };
}
