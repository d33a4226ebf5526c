/*
 * Checks, row by row, the API base and the website base that fromInput makes from a typed address.
 * The rows cover both of its branches: office hosts, which keep the typed scheme and get fixed
 * ports, and public domains, which get HTTPS and an "api." host.
 */
import { describe, expect, it } from 'vitest';
import { ServerAddress } from './server-address';

describe('ServerAddress.fromInput', () => {
  // A typed port is dropped, yet it decides the branch: "academy.example.org:9000" counts as an
  // office server because of its colon and gets 8000 and 8080, while the same name without a port
  // becomes a public domain.
  it.each<[string, string, string]>([
    ['192.168.1.165', 'http://192.168.1.165:8000/api/v1', 'http://192.168.1.165:8080'],
    [
      '  https://192.168.1.165:9443/admin/login/  ',
      'https://192.168.1.165:8000/api/v1',
      'https://192.168.1.165:8080',
    ],
    ['http://192.168.1.165/', 'http://192.168.1.165:8000/api/v1', 'http://192.168.1.165:8080'],
    ['999.999.999.999', 'http://999.999.999.999:8000/api/v1', 'http://999.999.999.999:8080'],
    ['localhost', 'http://localhost:8000/api/v1', 'http://localhost:8080'],
    ['localhost:5173', 'http://localhost:8000/api/v1', 'http://localhost:8080'],
    ['officepc', 'http://officepc:8000/api/v1', 'http://officepc:8080'],
    ['server.lan', 'http://server.lan:8000/api/v1', 'http://server.lan:8080'],
    ['academy.local', 'http://academy.local:8000/api/v1', 'http://academy.local:8080'],
    ['academy.example.org:9000', 'http://academy.example.org:8000/api/v1', 'http://academy.example.org:8080'],
    ['academy.example.org', 'https://api.academy.example.org/api/v1', 'https://academy.example.org'],
    ['api.academy.example.org', 'https://api.academy.example.org/api/v1', 'https://academy.example.org'],
    ['http://academy.example.org/', 'https://api.academy.example.org/api/v1', 'https://academy.example.org'],
    [
      'https://api.academy.example.org/api/v1',
      'https://api.academy.example.org/api/v1',
      'https://academy.example.org',
    ],
    // A dotted number that is not four parts is a domain, not an IPv4 address.
    ['10.0.0', 'https://api.10.0.0/api/v1', 'https://10.0.0'],
    ['', 'http://:8000/api/v1', 'http://:8080'],
  ])('%j', (input, apiBase, webBase) => {
    const address = ServerAddress.fromInput(input);
    // Compared as a pair, so a failing row shows both addresses at once.
    expect([address.apiBase, address.webBase]).toEqual([apiBase, webBase]);
  });
});
