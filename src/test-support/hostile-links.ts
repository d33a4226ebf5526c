// Addresses a server might send in place of a web page; none of them may reach the browser.
export const HOSTILE_LINKS: readonly string[] = [
  'javascript:alert(document.cookie)',
  'JaVaScRiPt:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'intent://scan/#Intent;scheme=zxing;package=com.example;end',
  'vbscript:msgbox(1)',
  '/work/relative',
  'https:///no-host',
];

/** The one address among them that is a web page. */
export const WEB_LINK = 'https://example.org/work';
