// Build settings, from Vite's environment. Nothing else reads import.meta.env.
const env: Record<string, string | undefined> = import.meta.env ?? {};

function setting(name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

const DEFAULT_DOMAIN = 'omivara.academy';

/** The public domain of the online service. */
export const publicDomain = setting('VITE_PUBLIC_DOMAIN') ?? DEFAULT_DOMAIN;

/** Default online API base: "https://api." + domain + "/api/v1", unless the build names another. */
export const defaultApiBase = stripSlashes(setting('VITE_API_BASE') ?? `https://api.${publicDomain}/api/v1`);

/** Public website address: "https://" + domain, unless the build names another. */
export const defaultWebBase = stripSlashes(setting('VITE_WEB_BASE') ?? `https://${publicDomain}`);

/** The domain shown in the setup texts: the host of the website address. */
export const websiteDomain = hostOf(defaultWebBase) ?? publicDomain;

/** The app's version, shown on the profile tabs. */
export const appVersion = setting('VITE_APP_VERSION') ?? '0.10.0';

function stripSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}

function hostOf(address: string): string | undefined {
  try {
    return new URL(address).host || undefined;
  } catch {
    return undefined;
  }
}
