// The two addresses of a server (its API and its website), made from what the user typed.

const OFFICE_IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** The API base and website base of a server, both without a trailing "/". */
export class ServerAddress {
  readonly apiBase: string;
  readonly webBase: string;

  constructor(apiBase: string, webBase: string) {
    this.apiBase = apiBase;
    this.webBase = webBase;
  }

  /**
   * Turns an address as typed by the user into the two bases. Office servers answer over the
   * typed scheme on ports 8000 (API) and 8080 (website); public domains always over HTTPS.
   */
  static fromInput(text: string): ServerAddress {
    let s = text.trim();
    while (s.endsWith('/')) s = s.slice(0, -1);
    let scheme = 'http';
    if (s.startsWith('https://')) {
      scheme = 'https';
      s = s.slice(8);
    } else if (s.startsWith('http://')) {
      s = s.slice(7);
    }
    const slash = s.indexOf('/');
    if (slash >= 0) s = s.slice(0, slash);
    const colon = s.lastIndexOf(':');
    const host = colon > 0 ? s.slice(0, colon) : s;
    const office =
      OFFICE_IPV4.test(host) ||
      host === 'localhost' ||
      !host.includes('.') ||
      host.endsWith('.lan') ||
      host.endsWith('.local') ||
      colon >= 0;
    if (office) {
      return new ServerAddress(`${scheme}://${host}:8000/api/v1`, `${scheme}://${host}:8080`);
    }
    const domain = host.startsWith('api.') ? host.slice(4) : host;
    return new ServerAddress(`https://api.${domain}/api/v1`, `https://${domain}`);
  }
}
