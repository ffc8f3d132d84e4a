// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { allowOnlyNumbers, isDigitOrBackspace } from './keyFilters';
import { compareTo, compareToRule, disallowDecimalRule } from './validationRules';
import { backImg, blockLinks, cssUrl } from './images';
import { resultButtonApprove } from './resultButtons';

describe('digits-only fields', () => {
  it.each([
    [55, false, true], // 7
    [65, false, false], // a
    [56, false, true], // 8
    [56, true, false], // * (shift+8)
    [8, false, true], // backspace
    [37, false, false], // arrow left
    [46, false, false], // delete
  ])('key code %i with shift %s passes: %s', (keyCode, shiftKey, passes) => {
    expect(isDigitOrBackspace({ keyCode, shiftKey })).toBe(passes);
  });

  it('typing 7, a and 8 leaves 78', async () => {
    const w = mount(defineComponent({ render: () => withDirectives(h('input'), [[allowOnlyNumbers]]) }), {
      attachTo: document.body,
    });
    const input = w.element as HTMLInputElement;
    for (const [key, keyCode] of [
      ['7', 55],
      ['a', 65],
      ['8', 56],
    ] as const) {
      const ev = new KeyboardEvent('keydown', { key, keyCode, cancelable: true } as KeyboardEventInit);
      input.dispatchEvent(ev);
      if (!ev.defaultPrevented) input.value += key;
    }
    expect(input.value).toBe('78');
    w.unmount();
  });
});

describe('validation rules', () => {
  it.each([
    [12, '12', true],
    ['abc', 'abc', true],
    ['abc', 'abd', false],
  ])('compareTo(%s, %s) is %s', (a, b, ok) => expect(compareToRule(a, b)).toBe(ok));

  it.each([
    ['', true],
    ['12', true],
    ['12.5', false],
    [undefined, true],
  ])('disallowDecimal(%s) is %s', (v, ok) => expect(disallowDecimalRule(v)).toBe(ok));

  it('compareTo turns valid when the other field changes to match, without touching this one', async () => {
    const other = ref('secret1');
    const w = mount(
      defineComponent({
        setup: () => () => withDirectives(h('input', { value: 'secret2' }), [[compareTo, other.value]]),
      }),
    );
    const input = w.element as HTMLInputElement;
    expect(input.checkValidity()).toBe(false);
    other.value = 'secret2';
    await nextTick();
    expect(input.checkValidity()).toBe(true);
    expect(input.getAttribute('aria-invalid')).toBe('false');
  });
});

describe('images and links', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('backImg shows the logo for an empty address and follows later changes', async () => {
    const address = ref('');
    const w = mount(
      defineComponent({ setup: () => () => withDirectives(h('div'), [[backImg, address.value]]) }),
    );
    const el = w.element as HTMLElement;
    expect(el.style.backgroundImage).toContain('img/branding/vt_logo_vert.png');
    address.value = 'https://cdn.vantrel.test/r.jpg';
    await nextTick();
    expect(el.style.backgroundImage).toContain('https://cdn.vantrel.test/r.jpg');
    expect(el.style.backgroundSize).toBe('cover');
  });

  it.each([
    ['an address elsewhere', 'https://elsewhere.example/track.png'],
    ['a javascript: address', 'javascript:alert(1)'],
    ['a data: address', 'data:image/svg+xml;base64,PHN2Zz4='],
  ])('backImg paints the logo instead of %s', (_, address) => {
    const w = mount(defineComponent({ setup: () => () => withDirectives(h('div'), [[backImg, address]]) }));
    const painted = (w.element as HTMLElement).style.backgroundImage;
    expect(painted).toContain('img/branding/vt_logo_vert.png');
    expect(painted).not.toContain(address.slice(0, 12));
  });

  it('cssUrl keeps a hostile address inside its quotes', () => {
    expect(cssUrl('x") ; background: red; ("')).toBe('url("x%22) ; background: red; (%22")');
  });

  it('blockLinks makes only the first link inert, half a second after creation', () => {
    const w = mount(
      defineComponent({
        render: () =>
          withDirectives(h('div', [h('a', { href: '#one' }, 'one'), h('a', { href: '#two' }, 'two')]), [
            [blockLinks],
          ]),
      }),
      { attachTo: document.body },
    );
    const [first, second] = Array.from((w.element as HTMLElement).querySelectorAll('a'));
    const click = (a: Element | undefined) => {
      const ev = new MouseEvent('click', { cancelable: true, bubbles: true });
      a?.dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    vi.advanceTimersByTime(499);
    expect(click(first)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(click(first)).toBe(true);
    expect(click(second)).toBe(false);
    w.unmount();
  });

  it('a result button marks the alert item three levels up and runs the action a second later', () => {
    const action = vi.fn();
    const w = mount(
      defineComponent({
        render: () =>
          h('div', { class: 'item' }, [
            h('div', [h('div', [withDirectives(h('button'), [[resultButtonApprove, action]])])]),
          ]),
      }),
    );
    w.find('button').element.click();
    expect(w.element.classList).toContain('item-alert-approve-clicked');
    vi.advanceTimersByTime(999);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledOnce();
  });
});
