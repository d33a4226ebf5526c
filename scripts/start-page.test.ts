/*
 * Checks the text and graph helpers behind the built page's start on small hand-made input, with
 * no build. The first group walks a bundle to find which chunks to preload; the second edits a
 * page's links and turns an SVG into a data address.
 */
import { describe, expect, it } from 'vitest';
import { chunksAhead, svgDataUrl, withoutStartRequests } from './start-page.mjs';

/**
 * The literal type is what lets these objects match the chunk side of the bundle's union.
 */
function chunk(fileName: string, moduleIds: string[], imports: string[] = []) {
  return { type: 'chunk' as const, fileName, moduleIds, imports };
}

describe('the chunks fetched ahead for the first screen', () => {
  // input.js and notch.js import each other, so the walk ends only because found chunks are
  // skipped. home.js imports input.js but must not turn up, since the walk goes from importer to
  // imported. The stylesheet has no moduleIds and has to be filtered out first.
  const bundle = {
    'index.js': chunk('index.js', ['/app/src/main.tsx'], ['shared.js']),
    'shared.js': chunk('shared.js', ['/app/node_modules/x.js']),
    'auth.js': chunk(
      'auth.js',
      ['/app/src/screens/auth/auth-screens.tsx'],
      ['input.js', 'index.js', 'shared.js'],
    ),
    'input.js': chunk('input.js', ['/app/node_modules/input.js'], ['notch.js', 'index.js']),
    'notch.js': chunk('notch.js', ['/app/node_modules/notch.js'], ['input.js']),
    'home.js': chunk('home.js', ['/app/src/screens/home/home-shell.tsx'], ['input.js']),
    'index.css': { type: 'asset' as const, fileName: 'index.css' },
  };
  const loaded = new Set(['index.js', 'shared.js']);

  it('gives the screen’s chunk first, then what it imports, each once, and nothing the page already loads', () => {
    expect(chunksAhead(bundle, '/app/src/screens/auth/auth-screens.tsx', loaded)).toEqual([
      'auth.js',
      'input.js',
      'notch.js',
    ]);
  });

  it('gives nothing for a module no chunk holds', () => {
    expect(chunksAhead(bundle, '/app/src/screens/auth/gone.tsx', loaded)).toEqual([]);
  });
});

describe('the built page’s own requests', () => {
  // Holds what the escaping must cope with: double quotes, line breaks, a # colour, an entity's &
  // and a bare %, which would break decoding if it were left as it is.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8">
  <rect width="8" height="8" fill="#074898"/>
  <text>a&amp;b 100%</text>
</svg>
`;
  // The .ico link comes before the SVG one and must stay, as only an href ending in .svg is
  // replaced.
  const html = [
    '<head>',
    '<link rel="stylesheet" crossorigin href="/assets/index.css">',
    '<link rel="manifest" href="/manifest.webmanifest">',
    '<link rel="icon" href="/favicon.ico" sizes="48x48">',
    '<link rel="icon" href="/app-icon.svg" sizes="any" type="image/svg+xml">',
    '<link rel="apple-touch-icon" href="/apple-touch-icon-180x180.png">',
    '</head>',
  ].join('\n');

  it('leaves the manifest out and writes the SVG icon into the page, keeping the other links', () => {
    const page = withoutStartRequests(html, svg);
    expect(page).not.toContain('manifest');
    expect(page).not.toContain('/app-icon.svg');
    expect(page).toContain(`<link rel="icon" href="${svgDataUrl(svg)}" sizes="any" type="image/svg+xml">`);
    for (const kept of ['/assets/index.css', '/favicon.ico', '/apple-touch-icon-180x180.png'])
      expect(page).toContain(kept);
  });

  it('writes the icon as an address that stays inside its attribute and reads back as the picture', () => {
    const url = svgDataUrl(svg);
    const data = url.slice('data:image/svg+xml,'.length);
    expect(data).not.toMatch(/["<>#&\n]/);
    // Single quotes replace double ones and each line break with its indent becomes one space, so
    // the text differs from the source but draws the same picture.
    expect(decodeURIComponent(data)).toBe(
      "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 8 8'> <rect width='8' height='8' fill='#074898'/> <text>a&amp;b 100%</text> </svg>",
    );
  });
});
