/*
 * Passes a table of values through `webLink` and compares each result exactly. An accepted address
 * is expected as the URL parser writes it, so the outer spaces are gone and the scheme and host
 * are in small letters. Everything else must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { webLink } from './web-link';

describe('webLink: which server addresses the browser may open', () => {
  it.each<[string, unknown, string | undefined]>([
    ['https', 'https://omivara.example/work/1', 'https://omivara.example/work/1'],
    ['http with a port and a query', 'http://192.168.1.20:8080/a?b=1#c', 'http://192.168.1.20:8080/a?b=1#c'],
    ['a scheme in capitals', 'HTTPS://Drive.Example.com/x', 'https://drive.example.com/x'],
    ['spaces around it', '  https://omivara.example/a  ', 'https://omivara.example/a'],
    ['an IPv6 host', 'http://[::1]:8000/', 'http://[::1]:8000/'],
    ['javascript:', 'javascript:alert(document.cookie)', undefined],
    ['javascript: in mixed case', 'JaVaScRiPt:alert(1)', undefined],
    ['javascript: after spaces', '  javascript:alert(1)', undefined],
    ['javascript: split by a tab', 'java\tscript:alert(1)', undefined],
    ['javascript: dressed as a path', 'javascript://omivara.example/%0aalert(1)', undefined],
    ['data:', 'data:text/html,<script>alert(1)</script>', undefined],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;package=com.example;end', undefined],
    ['vbscript:', 'VBScript:msgbox(1)', undefined],
    ['file:', 'file:///data/data/app/token', undefined],
    ['a relative path', '/work/1', undefined],
    ['a protocol-relative address', '//omivara.example/work', undefined],
    ['no scheme', 'omivara.example/work', undefined],
    ['no host', 'https://', undefined],
    ['no host but a path', 'https:///work', undefined],
    ['a host of odd characters', 'https://exa mple.com/', undefined],
    ['a space inside', 'https://omivara.example/a b', undefined],
    ['a line break inside', 'https://omivara.example/\nb', undefined],
    ['empty', '', undefined],
    ['not a text', { url: 'https://omivara.example' }, undefined],
    ['null', null, undefined],
  ])('%s: %j gives %j', (_case, value, expected) => {
    expect(webLink(value)).toBe(expected);
  });
});
