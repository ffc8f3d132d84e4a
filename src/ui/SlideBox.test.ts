// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import SlideBox from './SlideBox.vue';

const mountBox = (modelValue: number, slides = ['One', 'Two', 'Three']) =>
  mount(SlideBox, {
    props: { modelValue, 'onUpdate:modelValue': () => undefined },
    slots: { default: () => slides.map((s) => h('p', s)) },
  });

const currentDot = (w: ReturnType<typeof mountBox>) =>
  w.findAll('.slide-box-dot').findIndex((d) => d.attributes('aria-current') === 'true');

describe('SlideBox', () => {
  it('makes one slide per child and marks the current one', () => {
    const w = mountBox(1);
    expect(
      w.findAll('.slide-box-slide').map((s) => [s.text(), s.attributes('aria-hidden') ?? 'shown']),
    ).toEqual([
      ['One', 'true'],
      ['Two', 'shown'],
      ['Three', 'true'],
    ]);
    expect(w.findAll('.slide-box-dot').map((d) => d.attributes('aria-label'))).toEqual([
      'Slide 1 of 3',
      'Slide 2 of 3',
      'Slide 3 of 3',
    ]);
    expect(currentDot(w)).toBe(1);
  });

  it.each([
    [0, 'ArrowRight', [1]],
    [2, 'ArrowLeft', [1]],
    [2, 'ArrowRight', []],
    [0, 'ArrowLeft', []],
  ])('from slide %i, %s emits %j', async (start, key, emitted) => {
    const w = mountBox(start);
    await w.get('.slide-box-track').trigger('keydown', { key });
    expect((w.emitted('update:modelValue') ?? []).map((e) => e[0])).toEqual(emitted);
  });

  it('follows the bound index and the dots', async () => {
    const w = mountBox(0);
    await w.setProps({ modelValue: 2 });
    expect(currentDot(w)).toBe(2);
    await w.findAll('.slide-box-dot')[0]!.trigger('click');
    expect(w.emitted('update:modelValue')).toEqual([[0]]);
    expect(currentDot(w)).toBe(0);
  });
});
