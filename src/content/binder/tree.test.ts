import { describe, expect, it } from 'vitest';
import { decodeEntities, parseLoop } from './tree';

describe('decodeEntities (the browser build of the parser hands entity text to it)', () => {
  it.each([
    ['a &amp;&amp; b', 'a && b'],
    ['x &lt; 1 &gt; y', 'x < 1 > y'],
    ['say &quot;hi&quot; &apos;there&#39;', `say "hi" 'there'`],
    ['&#x41;&#66;&nbsp;', 'AB\u00a0'],
    // Unknown and out-of-range references stay as written rather than turning into something else.
    ['&unknown; &#0; &#x110000;', '&unknown; &#0; &#x110000;'],
    ['&lt;img src=x onerror=alert(1)&gt;', '<img src=x onerror=alert(1)>'],
  ])('%s', (raw, text) => {
    expect(decodeEntities(raw)).toBe(text);
  });
});

describe('parseLoop', () => {
  it.each([
    ['item in items', { alias: 'item', source: 'items' }],
    ['(item, i) in list.slice(1)', { alias: 'item', index: 'i', source: 'list.slice(1)' }],
    ['(value, key, index) of prices', { alias: 'value', key: 'key', index: 'index', source: 'prices' }],
    ['n in 10', { alias: 'n', source: '10' }],
  ])('%s', (text, loop) => {
    expect(parseLoop(text)).toEqual(loop);
  });

  it.each(['items', 'in items', '(a b) in c', '1x in y'])('%s cannot be read', (text) => {
    expect(parseLoop(text)).toHaveProperty('invalid');
  });
});
