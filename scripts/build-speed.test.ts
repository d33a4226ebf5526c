import { readdirSync, readFileSync } from 'node:fs';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { themeStyleSheet } from '../src/core/theme';
import { themeStyleSheetAtBuild } from './build-theme.mjs';
import {
  componentModules,
  exposeHelpers,
  iconElementModule,
  iconModules,
  isIonicComponentModule,
  pureClasses,
  rewriteImports,
  withoutIosTransition,
  withoutSwipeBack,
} from './ionic-components.mjs';
import { parseAst } from 'vite';
import { checkMainChunk, gzipBytes, readBudget } from './size-budget.mjs';

const ionicReact = readFileSync('node_modules/@ionic/react/dist/index.js', 'utf8');

describe("Ionic's components, one module each", () => {
  const modules = componentModules(ionicReact);

  it('reproduces the plain wrappers, the overlays and their hooks from their element modules', () => {
    expect(modules.get('IonDatetime')).toContain("from '@ionic/core/components/ion-datetime.js'");
    expect(modules.get('IonDatetime')).toContain("tagName: 'ion-datetime'");
    // The middle name is whatever local alias the index uses; the final true is an optional
    // capture in the overlay pattern and must be copied along.
    expect(modules.get('IonModal')).toMatch(/createInlineOverlayComponent\('ion-modal', [\w$]+, true\)/);
    expect(modules.get('useIonAlert')).toMatch(/useController\('IonAlert', alertController, [\w$]+\)/);
    expect(modules.get('IonItem')).toContain(
      "export const IonItem = /*@__PURE__*/ createRoutingComponent('ion-item', IonItem$1);",
    );
    expect(modules.get('IonItem')).toContain("from '@ionic/core/components/ion-item.js'");
    // Wrappers tied to the router or to @ionic/react's own state stay in @ionic/react.
    for (const name of ['IonPage', 'IonRouterOutlet', 'IonIcon', 'useIonRouter'])
      expect(modules.has(name), name).toBe(false);
  });

  it('gives every module only names it imports or defines', () => {
    for (const [name, code] of modules) {
      // Takes the local name, the one after "as", or a default import such as React: "import {
      // IonItem as IonItem$1 }" gives IonItem$1. One name per brace is enough, as the generator
      // writes an import for each.
      const imported = [...code.matchAll(/import \{ (?:\w+ as )?([\w$]+) \}|import (\w+) from/g)].map(
        (match) => match[1] ?? match[2],
      );
      const refs = code.matchAll(
        /(?:elementClass: |defineCustomElement: |createRoutingComponent\('[a-z-]+', )([\w$]+)/g,
      );
      // A name with no import would still bundle and only throw a ReferenceError when the module
      // is evaluated.
      for (const [, ref] of refs) expect(imported, `${name} uses ${ref}`).toContain(ref);
    }
  });

  it("exports the overlay helpers from @ionic/react's module and marks its factories pure", () => {
    const code = exposeHelpers(ionicReact);
    expect(code).toContain('export { createInlineOverlayComponent as __omivaraInlineOverlay');
    expect(code).toContain('createRoutingComponent as __omivaraRoutingComponent };');
    expect(code).toContain("const IonNav = /*@__PURE__*/ createForwardRef(IonNavInternal, 'IonNav');");
    // With the m flag, ^ matches at each line start, so a single top-level factory call left
    // without its mark fails here.
    expect(code).not.toMatch(
      /^const \w+ = (create(ForwardRef|ReactComponent)|React\.(memo|createContext))\(/m,
    );
    expect(code).toContain('const IonTabBarContainer = /*@__PURE__*/ React.memo(');
  });

  it('makes subclass declarations pure expressions that still define the same classes', () => {
    // Base extends nothing and must stay untouched; Tabs refers to itself inside its body and is
    // used again further down, so both the inner and the outer name must still work.
    const source = [
      'class Base {}',
      'class Tabs extends Base { static get kind() { return Tabs.name; } }',
      'if (globalThis.ready) define(Tabs);',
      'export { Tabs };',
    ].join('\n');
    // The tree has to come from the very string being cut, because pureClasses slices by node
    // offsets. It goes from the last class to the first, so the earlier offsets stay valid.
    const code = pureClasses(source, parseAst(source));
    expect(code).toContain('class Base {}');
    expect(code).toContain(
      'const Tabs = /*@__PURE__*/ (() => class Tabs extends Base { static get kind() { return Tabs.name; } })();',
    );
    // A function body cannot hold an export, so that line becomes a return, and the call to
    // define, which does not exist here, becomes 0.
    const run = new Function(code.replace('export { Tabs };', 'return Tabs;').replace('define(Tabs)', '0'));
    const Tabs = run() as { kind: string; prototype: object };
    expect(Tabs.kind).toBe('Tabs');
    // The whole of @ionic/react still parses once rewritten.
    const exposed = exposeHelpers(ionicReact);
    expect(() => parseAst(pureClasses(exposed, parseAst(exposed)))).not.toThrow();
  });

  it("keeps only the Material page transition in Ionic's transition code", () => {
    const dir = 'node_modules/@ionic/core/components';
    // Names such as p-CthoZqG1.js do not tell what a file holds, so the right one is found by its
    // content.
    const withTransitions = readdirSync(dir)
      .map((name) => readFileSync(join(dir, name), 'utf8'))
      .filter((code) => code.includes(').iosTransitionAnimation:'));
    expect(withTransitions).toHaveLength(1);
    const code = withoutIosTransition(withTransitions[0]);
    expect(code).not.toContain('iosTransitionAnimation');
    expect(code).toMatch(/\(await import\("\.\/p-[\w-]+\.js"\)\)\.mdTransitionAnimation/);
    // The mode test and the iOS arm go together with the colon, which leaves the Material arm as
    // the whole expression.
    expect(
      withoutIosTransition('x="ios"===n.mode?(await import("./p-A.js")).iosTransitionAnimation:md'),
    ).toBe('x=md');
  });

  it("leaves the router outlet without the swipe-back gesture's code, and the outlet still sound", () => {
    const outlet = readFileSync('node_modules/@ionic/core/components/ion-router-outlet.js', 'utf8');
    // Proves that the installed outlet still has the call; otherwise the check after the rewrite
    // would pass on an untouched file.
    expect(outlet).toMatch(/\(await import\("\.\/p-[\w-]+\.js"\)\)\.createSwipeBackGesture\(/);
    const code = withoutSwipeBack(outlet);
    // The name createSwipeBackGesture itself remains, now on a stub object that returns undefined,
    // so only its pairing with the import must be gone.
    expect(code).not.toMatch(/import\("\.\/p-[\w-]+\.js"\)\)\.createSwipeBackGesture/);
    // Every use of the gesture is guarded, since the outlet has none until its module has come.
    expect(code.match(/this\.gesture(?!OrAnimation)[.&=]/g)).toEqual([
      'this.gesture=',
      'this.gesture&',
      'this.gesture.',
      'this.gesture&',
      'this.gesture.',
      'this.gesture=',
    ]);
    expect(() => parseAst(code)).not.toThrow();
  });

  // Names without a module stay together in one import, which comes first; a "type" entry is no
  // key of the map, so it stays too. When nothing is kept, the empty first part still gets joined,
  // hence the leading space in the last case.
  it.each([
    [
      "import { IonPage, IonDatetime, useIonAlert } from '@ionic/react';",
      "import { IonPage } from '@ionic/react'; " +
        "import { IonDatetime as IonDatetime } from 'virtual:ionic-react-component/IonDatetime'; " +
        "import { useIonAlert as useIonAlert } from 'virtual:ionic-react-component/useIonAlert';",
    ],
    [
      'import {\n  IonModal as Sheet,\n  type IonicReactProps,\n} from "@ionic/react"',
      "import { type IonicReactProps } from '@ionic/react'; " +
        "import { IonModal as Sheet } from 'virtual:ionic-react-component/IonModal';",
    ],
    [
      "import { IonSelect } from '@ionic/react';",
      " import { IonSelect as IonSelect } from 'virtual:ionic-react-component/IonSelect';",
    ],
  ])('rewrites %j', (source, expected) => {
    expect(rewriteImports(source, modules)).toBe(expected);
  });

  // Respectively: names without a module, an "import type" that the pattern does not match, and
  // another source.
  it.each([
    "import { IonPage, IonRouterOutlet } from '@ionic/react';",
    "import type { IonDatetime } from '@ionic/react';",
    "import { IonDatetime } from './my-ionic';",
  ])('leaves %j as it is', (source) => {
    expect(rewriteImports(source, modules)).toBeUndefined();
  });

  it('gives each icon a module of its own', () => {
    const icons = iconModules(readFileSync('node_modules/ionicons/icons/index.mjs', 'utf8'));
    expect(icons.size).toBeGreaterThan(1000);
    expect(icons.get('home')).toMatch(/^export const home = "data:image\/svg\+xml;utf8,<svg/);
    expect(
      rewriteImports("import { home, search } from 'ionicons/icons';", icons, 'ionicons/icons', 'v:'),
    ).toBe(" import { home as home } from 'v:home'; import { search as search } from 'v:search';");
  });

  it("takes <ion-icon> from Ionic's core, the same element on the runtime the app loads anyway", () => {
    const core = iconElementModule('ionicons/components/ion-icon.js');
    expect(core).toMatch(/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-icon\.js$/);
    expect(iconElementModule('ionicons/icons')).toBeNull();
    // The element's properties as each build declares them: an update of one package alone shows.
    const declared = (code: string) => code.match(/"ion-icon",\{[^}]*\}/)?.[0];
    const coreCode = readFileSync(core!, 'utf8');
    // Core's ion-icon.js takes the element from a p-… file, so that import is followed to reach
    // the declaration.
    const definer = coreCode.match(/from"\.\/(p-[\w-]+\.js)"/)?.[1];
    const coreElement = readFileSync(join('node_modules/@ionic/core/components', definer!), 'utf8');
    const ionicons = readFileSync('node_modules/ionicons/components/ion-icon.js', 'utf8');
    // Must hold before the comparison: two failed matches would both be undefined and count as
    // equal.
    expect(declared(coreElement)).toContain('icon:[8]');
    expect(declared(coreElement)).toBe(declared(ionicons));
  });

  // A true lets the bundler drop the module when its exports go unused, so shared p-… files and
  // the index must give false. Both path separators and a query are accepted.
  it.each([
    ['/app/node_modules/@ionic/core/components/ion-datetime.js', true],
    ['C:\\app\\node_modules\\@ionic\\core\\components\\ion-input.js?v=1', true],
    ['/app/node_modules/@ionic/core/components/p-CthoZqG1.js', false],
    ['/app/node_modules/@ionic/core/components/index.js', false],
    ['/app/src/ion-datetime.js', false],
  ])('counts %s as a component module: %s', (id, expected) => {
    expect(isIonicComponentModule(id)).toBe(expected);
  });
});

describe('the theme made when building', () => {
  it('is the very style sheet the app used to make at start', async () => {
    // Runs a real Vite build of src/core/theme.ts, which can outlast vitest's default limit.
    expect(await themeStyleSheetAtBuild()).toBe(themeStyleSheet());
  }, 30_000);
});

describe('the size budget', () => {
  const code = 'export const x = 1;'.repeat(50);
  const bundle = (entries: string[]) =>
    Object.fromEntries(
      entries.map((name, index) => [name, { type: 'chunk', isEntry: index === 0, code, fileName: name }]),
    );

  it('passes a main chunk within the budget and names an oversized one with both numbers', () => {
    const size = gzipBytes(code);
    // A size equal to the budget passes, and one byte less fails below. lazy.js is no entry and is
    // not counted: with it the total would be twice the budget.
    expect(checkMainChunk(bundle(['index.js', 'lazy.js']), { mainChunkGzipBytes: size })).toBeUndefined();
    const complaint = checkMainChunk(bundle(['index.js']), { mainChunkGzipBytes: size - 1 });
    expect(complaint).toContain(`index.js is ${size} bytes gzip, over its budget of ${size - 1}`);
  });

  it('reads the budget file and refuses a budget that is no positive whole number', () => {
    expect(readBudget().mainChunkGzipBytes).toBeGreaterThan(0);
    const dir = mkdtempSync(join(tmpdir(), 'budget-'));
    // The values go into the JSON as written, so "200000" arrives as a string and is refused
    // despite its digits.
    for (const value of ['0', '"200000"', '1.5']) {
      const file = join(dir, 'budget.json');
      writeFileSync(file, `{ "mainChunkGzipBytes": ${value}, "reactDomMainChunkGzipBytes": 1 }`);
      expect(() => readBudget(file)).toThrow(/positive whole number/);
    }
  });
});
