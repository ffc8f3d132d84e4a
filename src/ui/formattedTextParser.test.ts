// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { parseFormatted, type FormatNode, type FormatTag } from './formattedTextParser';

const el = (tag: FormatTag, ...children: FormatNode[]) => ({ tag, children });

describe('parseFormatted', () => {
  it.each<[string, string, FormatNode[]]>([
    ['plain text', 'Hello there', ['Hello there']],
    ['bold and underline', '<b>Bold</b> and <u>under</u>', [el('b', 'Bold'), ' and ', el('u', 'under')]],
    ['line breaks', 'one<br>two<br/>three', ['one', el('br'), 'two', el('br'), 'three']],
    ['lists and paragraphs', '<p>Hi</p><ul><li>a</li></ul>', [el('p', 'Hi'), el('ul', el('li', 'a'))]],
    ['image with a handler dropped', 'a<img src="x" onerror="alert(1)">b', ['ab']],
    ['script not kept', 'x<script>alert(1)</script>y', ['xy']],
    ['style not kept', '<style>body{display:none}</style>ok', ['ok']],
    [
      'unknown tags unwrapped to text',
      '<div>a<em>b</em></div><a href="javascript:go()">c</a>',
      ['a', el('em', 'b'), 'c'],
    ],
    ['head-only tags stay in the text', '<title>T</title>x', ['Tx']],
    ['expressions stay text', '{{ 1+1 }} and {{constructor}}', ['{{ 1+1 }} and {{constructor}}']],
    ['escaped tags stay text', '&lt;b&gt;not bold&lt;/b&gt; &amp;', ['<b>not bold</b> &']],
    ['comments dropped', 'a<!-- hidden -->b', ['ab']],
    ['markup-like text', 'I <3 this & that', ['I <3 this & that']],
  ])('%s', (_name, input, expected) => {
    expect(parseFormatted(input)).toEqual(expected);
  });

  it('flattens absurd nesting instead of overflowing', () => {
    const deep = '<span>'.repeat(300) + 'deep' + '</span>'.repeat(300);
    let node: FormatNode | undefined = parseFormatted(deep)[0];
    let depth = 0;
    while (node && typeof node !== 'string') {
      node = node.children[0];
      depth++;
    }
    expect(node).toBe('deep');
    expect(depth).toBeLessThanOrEqual(24);
  });
});
