import { describe, expect, it } from 'vitest';
import { pageMarkup } from './page-markup.js';

describe('pageMarkup', () => {
  it.each([
    [
      'paragraphs at blank lines, lines flowing into one',
      'One\nstill one.\n\n\nTwo',
      '<p>One still one.</p>\n<p>Two</p>',
    ],
    [
      'bullets, with a line that continues an item',
      '- a\n  more of a\n* b\n\nAfter',
      '<ul><li>a more of a</li><li>b</li></ul>\n<p>After</p>',
    ],
    [
      'numbered items stay one list across blank lines',
      'Terms\n\n1. First\n\n2) Second',
      '<p>Terms</p>\n<ol><li>First</li><li>Second</li></ol>',
    ],
    ['a bullet after numbers starts a list of its own', '1. x\n- y', '<ol><li>x</li></ol>\n<ul><li>y</li></ul>'],
    [
      'what is written stays text',
      'Call <b>1800</b> & "ask"',
      '<p>Call &lt;b&gt;1800&lt;/b&gt; &amp; &quot;ask&quot;</p>',
    ],
    ['Windows line ends and blank files', '\r\n  A\r\n\r\nB  \r\n', '<p>A</p>\n<p>B</p>'],
    ['nothing', '  \n', ''],
  ])('%s', (_case, text, html) => {
    expect(pageMarkup(text)).toBe(html);
  });
});
