// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import BarChart from './BarChart.vue';

const labels = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

function chart(values: number[]) {
  return mount(BarChart, {
    props: { title: 'Consistency, week 1', series: 'Consistency', unit: '%', labels, values },
  });
}

const heights = (w: ReturnType<typeof chart>) =>
  w.findAll('.bar-chart-bar').map((b) => Number(b.attributes('height')));

describe('BarChart', () => {
  it('gives screen readers every value as text, rounded, in a table named like the chart', () => {
    const w = chart([75, 50, 100 / 3, 0, 100, 0, 12.5]);
    expect(w.find('figure').attributes('aria-labelledby')).toBe(w.find('figcaption').attributes('id'));
    expect(w.find('figcaption').text()).toBe('Consistency, week 1');
    expect(w.find('svg').attributes('aria-hidden')).toBe('true');
    const rows = w.findAll('tbody tr').map((r) => r.findAll('th, td').map((c) => c.text()));
    expect(rows).toEqual([
      ['Mon', '75%'],
      ['Tue', '50%'],
      ['Wed', '33%'],
      ['Thu', '0%'],
      ['Fri', '100%'],
      ['Sat', '0%'],
      ['Sun', '13%'],
    ]);
  });

  it('draws bars in proportion on the fixed 0 to 100 axis, with its six steps', () => {
    const w = chart([100, 50, 25, 0, 0, 0, 0]);
    const [full, half, quarter, none] = heights(w);
    expect(half! / full!).toBeCloseTo(0.5, 5);
    expect(quarter! / full!).toBeCloseTo(0.25, 5);
    expect(none).toBe(0);
    expect(w.findAll('.bar-chart-axis text').map((t) => t.text())).toEqual([
      '0%',
      '20%',
      '40%',
      '60%',
      '80%',
      '100%',
    ]);
  });

  it('keeps values off the axis within it, and a missing value at 0', () => {
    const w = chart([130, -5, Number.NaN, 100]);
    const h = heights(w);
    expect(h[0]).toBe(h[3]);
    expect(h.slice(1, 3)).toEqual([0, 0]);
    expect(h.slice(4)).toEqual([0, 0, 0]);
    expect(w.findAll('tbody td').map((c) => c.text())).toEqual([
      '100%',
      '0%',
      '0%',
      '100%',
      '0%',
      '0%',
      '0%',
    ]);
  });

  it('redraws when its values change', async () => {
    const w = chart([0, 0, 0, 0, 0, 0, 0]);
    await w.setProps({ values: [100, 0, 0, 0, 0, 0, 0] });
    expect(heights(w)[0]).toBeGreaterThan(0);
  });
});
