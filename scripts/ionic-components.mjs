// Ionic's per-component modules (@ionic/core/components/ion-*.js) only declare their element; it is
// defined when a React component of it is first drawn, or by the module of a component that uses
// it. The bundler cannot tell that their top-level class set-up is free of side effects, so it keeps
// all of them, used or not. Marked free of side effects, the unused ones drop out of the build and
// the ones that only lazily loaded screens use move into those screens' chunks.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const IONIC_CORE_MODULE = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
const COMPONENT_MODULE = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

/** True for the path of one of Ionic's per-component modules. */
export function isIonicComponentModule(id) {
  return COMPONENT_MODULE.test(id.split('?')[0]);
}

const IOS_STYLE = /(return\{ios:)('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*")(,md:)/g;

/**
 * A component module's code without its iOS style sheets: the app draws every component in the
 * Material mode (setupIonicReact in main.tsx), so they are never used.
 */
export function withoutIosStyles(code) {
  return code.replace(IOS_STYLE, '$1""$3');
}

const IOS_TRANSITION =
  /"ios"===[\w$]+\.mode\?\(await import\("\.\/p-[\w-]+\.js"\)\)\.iosTransitionAnimation:/g;

/**
 * The page transitions' code without the iOS one: only the Material one is ever chosen. Imported
 * both from Ionic's index and on demand, the iOS transition would otherwise sit in the main chunk.
 */
export function withoutIosTransition(code) {
  return code.replace(IOS_TRANSITION, '');
}

const SWIPE_BACK = /\(await import\("\.\/p-[\w-]+\.js"\)\)\.createSwipeBackGesture\(/g;

/**
 * The router outlet's code without its swipe-back gesture, which only the iOS mode turns on: the
 * outlet fetched that gesture's code on every start all the same, one more round trip before the
 * first screen on a slow link. The outlet copes with no gesture (it checks for one before use).
 */
export function withoutSwipeBack(code) {
  return code.replace(SWIPE_BACK, '({ createSwipeBackGesture: () => undefined }).createSwipeBackGesture(');
}

/**
 * A Vite plugin that marks Ionic's per-component modules as free of side effects and drops their iOS
 * style sheets, page transition and swipe-back gesture, in builds only.
 */
export function ionicComponentsWithoutSideEffects() {
  return {
    name: 'omivara-ionic-components',
    apply: 'build',
    transform(code, id) {
      const file = id.split('?')[0];
      if (!IONIC_CORE_MODULE.test(file)) return null;
      const lighter = withoutSwipeBack(withoutIosTransition(withoutIosStyles(code)));
      if (isIonicComponentModule(file)) return { code: lighter, map: null, moduleSideEffects: false };
      return lighter === code ? null : { code: lighter, map: null };
    },
  };
}

const REACT_INDEX = fileURLToPath(import.meta.resolve('@ionic/react'));
const VIRTUAL = 'virtual:ionic-react-component/';
const RESOLVED = '\0' + VIRTUAL;

/**
 * The plain React wrappers of Ionic's components, read from @ionic/react's one module, as the
 * source of a module each: name → code.
 */
export function componentModules(indexCode) {
  const imports = new Map();
  const importLine = /^import \{([^}]*)\} from '(@ionic\/core\/components\/ion-[a-z-]+\.js)';$/gm;
  for (const [, names, source] of indexCode.matchAll(importLine)) {
    for (const part of names.split(',')) {
      const [imported, local = imported] = part.trim().split(/\s+as\s+/);
      imports.set(local, `import { ${imported} as ${local} } from '${source}';`);
    }
  }
  const modules = new Map();
  const wrapper = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\((\{[\s\S]*?\n\})\);$/gm;
  for (const [, name, options] of indexCode.matchAll(wrapper)) {
    const refs = [...options.matchAll(/^\s+(?:elementClass|defineCustomElement): ([\w$]+),?$/gm)].map(
      (match) => match[1],
    );
    // Only a wrapper made of its element's module alone, which a module of its own reproduces.
    const rest = options.replace(/^\s+(?:elementClass|defineCustomElement): [\w$]+,?$/gm, '');
    if (refs.length !== 2 || !refs.every((ref) => imports.has(ref)) || /\$\d|\bIon\w+\$/.test(rest)) continue;
    modules.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        ...refs.map((ref) => imports.get(ref)),
        `export const ${name} = /*@__PURE__*/ createComponent(${options});`,
      ].join('\n'),
    );
  }
  // Overlays and their hooks are made by helpers of @ionic/react, which `exposeHelpers` exports.
  const overlay =
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createInlineOverlayComponent\(('ion-[a-z-]+'), ([\w$]+)((?:, true)?)\);$/gm;
  for (const [, name, tag, define, delegate] of indexCode.matchAll(overlay)) {
    if (!imports.has(define)) continue;
    modules.set(
      name,
      [
        `import { ${HELPERS.inlineOverlay} as createInlineOverlayComponent } from '@ionic/react';`,
        imports.get(define),
        `export const ${name} = /*@__PURE__*/ createInlineOverlayComponent(${tag}, ${define}${delegate});`,
      ].join('\n'),
    );
  }
  // Components that can lead to a route (a button, an item, a card) are made by a helper of @ionic/react.
  const routing =
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\(('ion-[a-z-]+'), ([\w$]+)\);$/gm;
  for (const [, name, tag, element] of indexCode.matchAll(routing)) {
    if (!imports.has(element)) continue;
    modules.set(
      name,
      [
        `import { ${HELPERS.routing} as createRoutingComponent } from '@ionic/react';`,
        imports.get(element),
        `export const ${name} = /*@__PURE__*/ createRoutingComponent(${tag}, ${element});`,
      ].join('\n'),
    );
  }
  const hook =
    /^function (useIon\w+)\(\) \{\n {4}const controller = useController\('Ion\w+', (\w+Controller), ([\w$]+)\);\n[\s\S]*?\n\}$/gm;
  for (const match of indexCode.matchAll(hook)) {
    const [whole, name, controller, define] = match;
    const body = whole.split('\n').slice(2).join('\n');
    if (!imports.has(define) || /\b(?!useCallback\b|controller\b)(use\w+|\w+\$\w*)\b/.test(body)) continue;
    modules.set(
      name,
      [
        "import { useCallback } from 'react';",
        `import { ${controller} } from '@ionic/core/components';`,
        `import { ${HELPERS.useController} as useController } from '@ionic/react';`,
        imports.get(define),
        `export ${whole}`,
      ].join('\n'),
    );
  }
  return modules;
}

const ICONS_INDEX = fileURLToPath(import.meta.resolve('ionicons/icons'));

// @ionic/react defines <ion-icon> from ionicons' own package, which brings a second copy of Stencil's
// runtime; @ionic/core ships the same element built on its own runtime, which its components use.
const IONICONS_ELEMENT = 'ionicons/components/ion-icon.js';
const CORE_ICON_ELEMENT = fileURLToPath(import.meta.resolve('@ionic/core/components/ion-icon.js'));

/** Where an import of ionicons' <ion-icon> element is taken from instead, or null for any other. */
export function iconElementModule(id) {
  return id === IONICONS_ELEMENT ? CORE_ICON_ELEMENT : null;
}
const ICON_VIRTUAL = 'virtual:ionicon/';

/** Each icon of ionicons/icons as a module of its own (one module sits in one chunk): name → code. */
export function iconModules(iconsCode) {
  const modules = new Map();
  for (const [line, name] of iconsCode.matchAll(/^export const (\w+) = "[^"\n]*";?$/gm))
    modules.set(name, line);
  return modules;
}

const HELPERS = {
  inlineOverlay: '__omivaraInlineOverlay',
  useController: '__omivaraUseController',
  routing: '__omivaraRoutingComponent',
};

/**
 * @ionic/react's module, also exporting the helpers the overlays' own modules are made with, and
 * with its wrapper factories marked as the pure calls they are, so that unused wrappers drop out.
 */
export function exposeHelpers(indexCode) {
  const marked = indexCode.replace(
    /^const (\w+) = (createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm,
    'const $1 = /*@__PURE__*/ $2(',
  );
  return (
    marked +
    `\nexport { createInlineOverlayComponent as ${HELPERS.inlineOverlay}, useController as ${HELPERS.useController}, createRoutingComponent as ${HELPERS.routing} };\n`
  );
}

/**
 * Top-level subclass declarations (`class A extends B {…}`) made into pure expressions, so that the
 * ones nothing uses drop out: the bundler keeps a declaration whose base class it cannot vouch for.
 */
export function pureClasses(code, ast) {
  let out = code;
  const classes = ast.body.filter((node) => node.type === 'ClassDeclaration' && node.superClass);
  for (const node of classes.reverse()) {
    const name = node.id.name;
    out =
      out.slice(0, node.start) +
      `const ${name} = /*@__PURE__*/ (() => ` +
      out.slice(node.start, node.end) +
      `)();` +
      out.slice(node.end);
  }
  return out;
}

/**
 * The imports of `code` from @ionic/react, with every wrapper found in `modules` imported from its
 * own module instead; undefined when nothing changes.
 */
export function rewriteImports(code, modules, from = '@ionic/react', virtual = VIRTUAL) {
  let changed = false;
  const escaped = from.replace(/[/.]/g, '\\$&');
  const result = code.replace(
    new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${escaped}['"];?`, 'g'),
    (whole, names) => {
      const kept = [];
      const own = [];
      for (const raw of names.split(',')) {
        const part = raw.trim();
        if (!part) continue;
        const [imported, local = imported] = part.split(/\s+as\s+/);
        if (modules.has(imported))
          own.push(`import { ${imported} as ${local} } from '${virtual}${imported}';`);
        else kept.push(part);
      }
      if (own.length === 0) return whole;
      changed = true;
      return [kept.length ? `import { ${kept.join(', ')} } from '${from}';` : '', ...own].join(' ');
    },
  );
  return changed ? result : undefined;
}

/**
 * A Vite plugin that gives each of Ionic's plain component wrappers a module of its own, in builds
 * only. In @ionic/react they share one module, which the first screen needs; so every component
 * that any screen uses would sit in the main chunk. With a module each, a component that only a
 * lazily loaded screen uses loads with that screen.
 */
export function ionicReactPerComponent() {
  let modules;
  let icons;
  const known = () => (modules ??= componentModules(readFileSync(REACT_INDEX, 'utf8')));
  const knownIcons = () => (icons ??= iconModules(readFileSync(ICONS_INDEX, 'utf8')));
  return {
    name: 'omivara-ionic-react-per-component',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      const iconElement = iconElementModule(id);
      if (iconElement) return iconElement;
      if (id.startsWith(VIRTUAL) && known().has(id.slice(VIRTUAL.length))) return '\0' + id;
      if (id.startsWith(ICON_VIRTUAL) && knownIcons().has(id.slice(ICON_VIRTUAL.length))) return '\0' + id;
      return null;
    },
    load(id) {
      if (id.startsWith(RESOLVED)) return known().get(id.slice(RESOLVED.length));
      if (id.startsWith('\0' + ICON_VIRTUAL)) return knownIcons().get(id.slice(ICON_VIRTUAL.length + 1));
      return null;
    },
    transform(code, id) {
      if (id.split('?')[0] === REACT_INDEX) {
        const exposed = exposeHelpers(code);
        return { code: pureClasses(exposed, this.parse(exposed)), map: null };
      }
      if (id.includes('/node_modules/') || id.startsWith('\0') || !/\.[jt]sx?$/.test(id.split('?')[0]))
        return null;
      let result = code;
      if (result.includes('@ionic/react')) result = rewriteImports(result, known()) ?? result;
      if (result.includes('ionicons/icons')) {
        result = rewriteImports(result, knownIcons(), 'ionicons/icons', ICON_VIRTUAL) ?? result;
      }
      return result === code ? null : { code: result, map: null };
    },
  };
}
