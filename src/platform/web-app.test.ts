import { describe, expect, it, vi } from 'vitest';
import { followLanguage, registerWebApp, type WebAppOptions, type WorkerRegistrar } from './web-app';

type Listener = (event: { wasWaitingBeforeRegister?: boolean }) => void;

function fakeRegistrar() {
  const listeners: Record<string, Listener[]> = {};
  const registrar = {
    addEventListener: (type: string, listener: Listener) => (listeners[type] ??= []).push(listener),
    messageSkipWaiting: vi.fn(),
    register: vi.fn(async () => undefined),
    emit: (type: string, event = {}) => (listeners[type] ?? []).forEach((listener) => listener(event)),
  };
  return registrar;
}

function options(overrides: Partial<WebAppOptions>, registrar = fakeRegistrar()) {
  const createRegistrar = vi.fn(async () => registrar as unknown as WorkerRegistrar);
  const reload = vi.fn();
  return {
    registrar,
    reload,
    createRegistrar,
    options: { native: false, supported: true, built: true, createRegistrar, reload, ...overrides },
  };
}

describe('registerWebApp', () => {
  it.each([
    ['inside the Android app', { native: true }],
    ['in a browser without service workers', { supported: false }],
    ['on the dev server', { built: false }],
  ])('registers nothing %s', async (_case, overrides) => {
    const run = options(overrides);
    expect(await registerWebApp(run.options)).toBe(false);
    expect(run.createRegistrar).not.toHaveBeenCalled();
  });

  it('takes a version that was waiting at start at once, and lets one found meanwhile wait', async () => {
    const run = options({});
    expect(await registerWebApp(run.options)).toBe(true);
    expect(run.registrar.register).toHaveBeenCalledTimes(1);

    // Found while the app runs: nothing changes under the user.
    run.registrar.emit('waiting', { wasWaitingBeforeRegister: false });
    expect(run.registrar.messageSkipWaiting).not.toHaveBeenCalled();

    // Already waiting when the app started: it takes over, then the page loads it.
    run.registrar.emit('waiting', { wasWaitingBeforeRegister: true });
    expect(run.registrar.messageSkipWaiting).toHaveBeenCalledTimes(1);
    expect(run.reload).not.toHaveBeenCalled();
    run.registrar.emit('controlling');
    expect(run.reload).toHaveBeenCalledTimes(1);
  });

  it('passes on a failed registration', async () => {
    const registrar = fakeRegistrar();
    registrar.register.mockRejectedValueOnce(new Error('bad script'));
    await expect(registerWebApp(options({}, registrar).options)).rejects.toThrow('bad script');
  });
});

describe('followLanguage', () => {
  function page(href: string | null) {
    const link = {
      href,
      getAttribute: () => link.href,
      setAttribute: (_n: string, v: string) => (link.href = v),
    };
    const doc = { querySelector: () => (href === null ? null : link) } as unknown as Document;
    return { link, doc };
  }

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
