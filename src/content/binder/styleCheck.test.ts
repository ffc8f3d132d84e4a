// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { isAllowedOrigin } from '../../frame/siteRoots';
import { createBinder, createScope } from '.';
import { checkedClass, checkedStyle, isSafeStyleText } from './styleCheck';

const allowed = (url: string) => isAllowedOrigin(url, ['https://*.vantrel.test']);

// CSS that fetches from elsewhere or runs code, in the forms that hide it from a plain text search.
const REFUSED: [string, string][] = [
  ['javascript: address', 'background:url("javascript:alert(1)")'],
  ['unquoted javascript: address', 'background-image: url(javascript:alert(1))'],
  ['address elsewhere', "background:url('https://elsewhere.example/track.png')"],
  ['address elsewhere without a scheme', 'background:url(//elsewhere.example/x.png)'],
  ['data: address', 'background:url(data:image/svg+xml;base64,PHN2Zz4=)'],
  ['hex-escaped url(', 'background:\\75 rl(https://elsewhere.example/x.png)'],
  ['hex-escaped javascript:', 'background:url(\\6a avascript:alert(1))'],
  ['escaped letters', 'background:u\\r\\l(https://elsewhere.example/x)'],
  ['comment inside the scheme', 'background:url(java/**/script:alert(1))'],
  ['tab inside the scheme', 'background:url(java\tscript:alert(1))'],
  ['expression()', 'width: expression(alert(1))'],
  ['escaped expression()', 'width: e\\78 pression(alert(1))'],
  ['@import', '@import "https://elsewhere.example/x.css"'],
  ['behavior', 'behavior: url(/x.htc)'],
  ['-moz-binding', '-moz-binding: url(/x.xml#x)'],
  ['image-set with a bare address', 'background-image: image-set("https://elsewhere.example/x.png" 1x)'],
  ['prefixed image-set', 'background-image: -webkit-image-set("https://elsewhere.example/x.png" 1x)'],
  ['unclosed url(', 'background:url(https://elsewhere.example/x.png'],
  ['one bad address among good ones', 'background:url(/a.png), url(https://elsewhere.example/b.png)'],
];

const ACCEPTED: [string, string][] = [
  ['plain declarations', 'color: red; margin: 0 4px; font-family: "Open Sans", sans-serif'],
  ['an app path', 'background-image: url("/img/branding/vt_logo_vert.png")'],
  ['a relative address', "background: url('img/a.png') no-repeat"],
  ['an allowed origin', 'background: url(https://files.vantrel.test/a.jpg)'],
  ['a fragment of the page', 'fill: url(#gradient)'],
  ['an escape that stays harmless', 'content: "\\2014"'],
];

describe('style text', () => {
  it.each(REFUSED)('refuses %s', (_, css) => {
    expect(isSafeStyleText(css, allowed)).toBe(false);
  });

  it.each(ACCEPTED)('accepts %s', (_, css) => {
    expect(isSafeStyleText(css, allowed)).toBe(true);
  });
});

describe('bound style and class values', () => {
  it.each<[string, unknown, boolean]>([
    ['object with a javascript: address', { backgroundImage: 'url("javascript:alert(1)")' }, false],
    [
      'object with a custom property carrying an address',
      { '--bg': 'url(https://elsewhere.example/x)' },
      false,
    ],
    [
      'array of a good and a bad object',
      [{ color: 'red' }, { background: 'url(//elsewhere.example/x)' }],
      false,
    ],
    ['fallback list with a bad entry', { background: ['red', 'url(javascript:alert(1))'] }, false],
    ['text form', 'background:url(javascript:alert(1))', false],
    ['value that is not text', { color: { toString: () => 'url(javascript:alert(1))' } }, false],
    ['object of plain values', { color: 'red', width: 10, display: null }, true],
    ['object with an app path', { backgroundImage: 'url(/img/a.png)' }, true],
  ])(':style as %s', (_, bound, ok) => {
    expect(checkedStyle(bound, allowed) !== false).toBe(ok);
  });

  it.each<[unknown, boolean]>([
    [['card', { active: true }], true],
    ['card url(javascript:alert(1))', false],
    [{ 'expression(alert(1))': true }, false],
  ])(':class %j is accepted: %s', (bound, ok) => {
    expect(checkedClass(bound, allowed) !== false).toBe(ok);
  });
});

describe('style in delivered markup', () => {
  function show(markup: string, host: object) {
    const errors: string[] = [];
    const binder = createBinder();
    const tree = binder.prepare(markup);
    const scope = createScope(host);
    const wrapper = mount(
      defineComponent({
        render: () =>
          h(
            'div',
            binder.render(tree, scope, (m) => errors.push(m)),
          ),
      }),
    );
    return { wrapper, errors };
  }

  it.each([
    ['static style', '<p class="v" style="background:url(&quot;javascript:alert(1)&quot;)">x</p>'],
    [
      'static style with an escape',
      '<p class="v" style="background:\\75rl(https://elsewhere.example/x)">x</p>',
    ],
    ['svg fill', '<svg><rect class="v" fill="url(https://elsewhere.example/x.svg#a)"/></svg>'],
    ['bound object', `<p class="v" :style="{ backgroundImage: 'url(javascript:alert(1))' }">x</p>`],
    ['bound text', `<p class="v" :style="'background:url(//elsewhere.example/x)'">x</p>`],
    ['bound class', `<p class="v" :class="'a expression(alert(1))'">x</p>`],
  ])('drops a forbidden %s and keeps the element', (_, markup) => {
    const { wrapper } = show(markup, {});
    const el = wrapper.find('.v');
    expect(el.exists()).toBe(true);
    const attrs = Object.values(el.attributes()).join(' ').toLowerCase();
    expect(attrs).not.toMatch(/javascript|elsewhere|expression/);
  });

  it('keeps safe static and bound styles, joined as in templates', () => {
    const host = reactive({ picture: '/img/a.png', wide: true });
    const { wrapper, errors } = show(
      `<p class="v" style="color: red" :style="{ backgroundImage: 'url(' + picture + ')' }" :class="{ wide }">x</p>`,
      host,
    );
    const el = wrapper.find('.v');
    expect(el.attributes('style')).toContain('color: red');
    expect(el.attributes('style')).toContain('/img/a.png');
    expect(el.classes()).toContain('wide');
    expect(errors).toEqual([]);
  });
});
