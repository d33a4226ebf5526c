/*
 * Checks when the web build registers its service worker and which manifest a page links to. The
 * functions take their surroundings as arguments, so the tests pass plain flags with a mocked
 * register, and small objects that have just the document members being called. Each page() also
 * returns the state behind its document, and the expectations read the outcome from there.
 */
import { describe, expect, it, vi } from 'vitest';
import { followLanguage, linkManifest, registerWebApp, type WebAppOptions } from './web-app';

/**
 * The defaults describe a case that does register, so a row needs to name only the one flag that
 * prevents it.
 */
function options(overrides: Partial<WebAppOptions>) {
  const register = vi.fn(async () => undefined);
  return { register, options: { native: false, supported: true, built: true, register, ...overrides } };
}

describe('registerWebApp', () => {
  it.each([
    ['inside the Android app', { native: true }, false],
    ['in a browser without service workers', { supported: false }, false],
    ['on the dev server', { built: false }, false],
    ['for the web build in a browser', {}, true],
  ])('registers %s: %s', async (_case, overrides, registers) => {
    const run = options(overrides);
    expect(await registerWebApp(run.options)).toBe(registers);
    expect(run.register).toHaveBeenCalledTimes(registers ? 1 : 0);
  });

  it('passes on a failed registration', async () => {
    const run = options({});
    // Replaces the resolved answer for one call. registerWebApp awaits register and catches
    // nothing, so its caller gets the error; startWebApp relies on that to log the cause.
    run.register.mockRejectedValueOnce(new Error('bad script'));
    await expect(registerWebApp(run.options)).rejects.toThrow('bad script');
  });
});

describe('followLanguage', () => {
  function page(href: string | null) {
    // One href serves as the attribute's storage: getAttribute reads it and setAttribute writes it
    // whatever the attribute name, so the test can look at link.href afterwards.
    const link = {
      href,
      getAttribute: () => link.href,
      setAttribute: (_n: string, v: string) => (link.href = v),
    };
    const doc = { querySelector: () => (href === null ? null : link) } as unknown as Document;
    return { link, doc };
  }

  // The language part of the name is optional in the pattern, and the pattern is tied to the end
  // of the address, so "/app/" survives. A language without its own manifest, here "de", gets the
  // plain one.
  it.each([
    ['/manifest.webmanifest', 'fr', '/manifest.fr.webmanifest'],
    ['/manifest.fr.webmanifest', 'en', '/manifest.webmanifest'],
    ['/app/manifest.webmanifest', 'fr', '/app/manifest.fr.webmanifest'],
    ['/manifest.fr.webmanifest', 'fr', '/manifest.fr.webmanifest'],
    ['/manifest.webmanifest', 'de', '/manifest.webmanifest'],
  ])('links %s in %s as %s', (href, lang, expected) => {
    const { link, doc } = page(href);
    followLanguage(lang, doc);
    expect(link.href).toBe(expected);
  });

  it('does nothing on a page without a manifest (the dev server)', () => {
    expect(() => followLanguage('fr', page(null).doc)).not.toThrow();
  });
});

describe('linkManifest', () => {
  function page(existing: boolean) {
    const added: { rel: string; href: string }[] = [];
    const doc = {
      querySelector: (selector: string) => (existing && selector === 'link[rel="manifest"]' ? {} : null),
      createElement: () => ({ rel: '', href: '' }),
      head: { append: (link: { rel: string; href: string }) => added.push(link) },
    } as unknown as Document;
    return { added, doc };
  }

  it.each([
    ['en', '/', '/manifest.webmanifest'],
    ['fr', '/', '/manifest.fr.webmanifest'],
    ['fr', '/app/', '/app/manifest.fr.webmanifest'],
  ])('links the manifest of %s under %s as %s', (lang, base, href) => {
    const { added, doc } = page(false);
    linkManifest(lang, base, doc);
    expect(added).toEqual([{ rel: 'manifest', href }]);
  });

  it('adds no second link to a page that has one', () => {
    const { added, doc } = page(true);
    linkManifest('fr', '/', doc);
    expect(added).toEqual([]);
  });
});
