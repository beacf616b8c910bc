/*
 * Checks that escaped text can neither open a tag nor end an attribute in either quote style.
 * Escaping is not idempotent: "&amp;" becomes "&amp;amp;", so text must pass through `escapeHtml`
 * only once.
 */
import { escapeHtml } from '../html';

describe('escapeHtml', () => {
  test.each([
    [
      'a name that closes a tag',
      '</dd><script>x()</script>',
      '&lt;/dd&gt;&lt;script&gt;x()&lt;/script&gt;',
    ],
    ['a value that leaves a double-quoted attribute', '" onfocus="x()', '&quot; onfocus=&quot;x()'],
    ['a value that leaves a single-quoted attribute', "' onfocus='x()", '&#39; onfocus=&#39;x()'],
    ['an ampersand already escaped', 'Dipirona &amp; cafeína', 'Dipirona &amp;amp; cafeína'],
    ['plain text with accents', 'Losartana 50 mg às 08:00', 'Losartana 50 mg às 08:00'],
  ])('%s', (_case, text, html) => {
    expect(escapeHtml(text)).toBe(html);
  });
});
