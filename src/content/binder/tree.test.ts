// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { parseLoop, readMarkup, type MarkupNode } from './tree';

const read = (markup: string) => {
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  return readMarkup(holder.content);
};

/** Texts as written, interpolations as {{…}}, elements as <tag>…</tag>: the shape of a tree at a glance. */
const shape = (nodes: readonly MarkupNode[]): string =>
  nodes
    .map((n) =>
      n.type === 'text'
        ? JSON.stringify(n.text)
        : n.type === 'interpolation'
          ? `{{${n.expression}}}`
          : `<${n.tag}>${shape(n.children)}</${n.tag}>`,
    )
    .join(' ');

describe('readMarkup: texts, interpolations and whitespace as templates read them', () => {
  it.each([
    ['<p>Hi {{ name }}!</p>', '<p>"Hi " {{ name }} "!"</p>'],
    ['<p>{{a}}{{b}}</p>', '<p>{{a}} {{b}}</p>'],
    // An interpolation that never closes is text.
    ['<p>{{ open and more</p>', '<p>"{{ open and more"</p>'],
    // Entities are the browser's to decode; an expression reads what the text says.
    ['<p>{{ a &lt; b &amp;&amp; c }}</p>', '<p>{{ a < b && c }}</p>'],
    ['<ul>\n  <li>one</li>\n  <li>two</li>\n</ul>', '<ul><li>"one"</li> <li>"two"</li></ul>'],
    ['<p>a   b\n  c</p>', '<p>"a b c"</p>'],
    ['<p><b>x</b> <i>y</i></p>', '<p><b>"x"</b> " " <i>"y"</i></p>'],
    ['<p>  <b>x</b>  </p>', '<p><b>"x"</b></p>'],
    ['<p><b>x</b> {{ y }}</p>', '<p><b>"x"</b> " " {{ y }}</p>'],
    ['<pre>a   b\n c</pre>', '<pre>"a   b\\n c"</pre>'],
    // Texts around a comment read as one.
    ['<p>a<!-- note -->b</p>', '<p>"ab"</p>'],
    ['<template v-if="x"><p>in</p></template>', '<template><p>"in"</p></template>'],
  ])('%j', (markup, expected) => {
    const tree = read(markup);
    expect(shape(tree.nodes)).toBe(expected);
    expect(tree.errors).toEqual([]);
  });
});

describe('readMarkup: attributes and bindings', () => {
  it('reads static attributes, conditions, loops, shows, models, bindings and events', () => {
    const [el] = read(
      '<input class=" a   b " v-if="shown" v-for="(item, i) in items" v-show="open" ' +
        'v-model.trim="form.name" :value="item.v" v-bind:aria-label.camel="label" @click.stop="pick(item)" ' +
        'v-on:keyup.enter="go()" disabled>',
    ).nodes;
    expect(el).toMatchObject({
      tag: 'input',
      attrs: [
        { name: 'class', value: 'a b' },
        { name: 'disabled', value: '' },
      ],
      condition: { kind: 'if', expression: 'shown' },
      loop: { alias: 'item', index: 'i', source: 'items' },
      show: 'open',
      model: { expression: 'form.name', modifiers: ['trim'] },
      binds: [
        { name: 'value', expression: 'item.v' },
        { name: 'ariaLabel', expression: 'label' },
      ],
      events: [
        { name: 'click', expression: 'pick(item)', modifiers: ['stop'] },
        { name: 'keyup', expression: 'go()', modifiers: ['enter'] },
      ],
    });
  });

  it('keeps the case of SVG names and reads else branches', () => {
    const [svg, , after] = read(
      '<svg viewBox="0 0 1 1"><linearGradient></linearGradient></svg> <p v-else>no</p>',
    ).nodes as { tag: string; attrs: unknown[]; children: { tag: string }[]; condition?: unknown }[];
    expect(svg).toMatchObject({ tag: 'svg', attrs: [{ name: 'viewBox', value: '0 0 1 1' }] });
    expect(svg!.children[0]!.tag).toBe('linearGradient');
    expect(after).toMatchObject({ tag: 'p', condition: { kind: 'else', expression: '' } });
  });

  it('drops and reports what it cannot read: other directives, dynamic and missing arguments', () => {
    // The browser's parser takes names that setAttribute refuses.
    const tree = read('<p v-html="x" :[name]="x" v-bind="x" @="x" v-on="x"></p>');
    expect(tree.nodes[0]).toMatchObject({ tag: 'p', attrs: [], binds: [], events: [] });
    expect(tree.errors).toEqual([
      'Dropped v-html',
      'Dropped :[name]',
      'Dropped v-bind',
      'Dropped @',
      'Dropped v-on',
    ]);
  });

  it('reads nothing from no nodes (no DOM)', () => {
    expect(readMarkup(null)).toEqual({ nodes: [], errors: [] });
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
