// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import FormattedText from './FormattedText';

describe('FormattedText', () => {
  it('renders kept tags without attributes and never runs anything', async () => {
    const w = window as unknown as { hacked?: number };
    const wrapper = mount(FormattedText, {
      props: {
        text:
          '<b class="x" onclick="window.hacked=1" style="color:red">B</b><u>U</u>' +
          '<img src="nope" onerror="window.hacked=2"><script>window.hacked=3</script> {{ 1+1 }}',
      },
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(wrapper.html()).toBe('<div class="formatted-text"><b>B</b><u>U</u> {{ 1+1 }}</div>');
    expect(w.hacked).toBeUndefined();
    expect(wrapper.find('img').exists()).toBe(false);
  });

  it('follows a changed text', async () => {
    const wrapper = mount(FormattedText, { props: { text: '<i>one</i>', as: 'span' } });
    await wrapper.setProps({ text: 'two<br>lines' });
    expect(wrapper.html()).toBe('<span class="formatted-text">two<br>lines</span>');
  });

  it('isolates a member’s text in its own direction, and only that', () => {
    const member = mount(FormattedText, { props: { text: 'שלום <b>x</b>', member: true } });
    expect(member.html()).toBe('<div class="formatted-text member-text" dir="auto">שלום <b>x</b></div>');
    expect(mount(FormattedText, { props: { text: 'Hi' } }).attributes('dir')).toBeUndefined();
  });
});
