/*
 * Checks by table that plainText turns markup into lines of text, strips tags before it decodes
 * entities, so that decoded angle brackets stay visible, and gives an empty string for null.
 */
import { describe, expect, it } from 'vitest';
import { plainText } from './plainText';

describe('plainText', () => {
  it.each([
    ['paragraphs and breaks become lines', '<h4>一、账户</h4><p>第一行<br>第二行</p>', '一、账户\n第一行\n第二行'],
    ['scripts and styles leave no text', '<p>协议</p><script>alert(1)</script><style>p{}</style>', '协议'],
    ['entities are read once, not twice', '&amp;lt;b&amp;gt; &lt;i&gt;', '&lt;b&gt; <i>'],
    ['nothing gives nothing', null, ''],
  ])('%s', (_name, html, text) => {
    expect(plainText(html)).toBe(text);
  });
});
