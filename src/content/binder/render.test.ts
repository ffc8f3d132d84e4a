// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive, type Directive, type PropType } from 'vue';
import { createBinder, createScope } from '.';
import type { InsertedHost, MarkupComponents } from './registry';
import { renderNodes } from './render';
import { createSanitizer } from './sanitize';
import type { MarkupElement, MarkupNode } from './tree';

/**
 * Covers in one component what markup can pass to a registered one: a bound prop, a static prop,
 * slot content and an emitted event.
 */
const GreetingCard = defineComponent({
  props: { name: { type: String, default: '' }, tone: { type: String, default: 'plain' } },
  emits: ['picked'],
  setup(props, { emit, slots }) {
    // Props and slot are read inside the returned render function, so a changed host name or count
    // shows up again; read in `setup` itself they would keep their first values. The slot is
    // optional because an element without children is given none.
    return () =>
      h('section', { class: ['card', props.tone] }, [
        h('h2', `Hi ${props.name}`),
        h('button', { class: 'pick', onClick: () => emit('picked', props.name) }, 'pick'),
        slots.default?.(),
      ]);
  },
});

/**
 * Shared by every mount of `backImg` in this file, so a test that compares the whole list must
 * empty it first.
 */
const seenBackground: unknown[] = [];
/**
 * Registered bare, so `createBinder` wraps it as an entry without `value`, and the attribute is
 * read as an expression. Pushing on `updated` too means that an extra render would show as a
 * second entry.
 */
const backImg: Directive<HTMLElement, unknown> = {
  mounted: (el, b) => seenBackground.push(b.value),
  updated: (el, b) => seenBackground.push(b.value),
};
/**
 * Expects a function as its value, which only an entry with `value: 'action'` supplies. It calls
 * it without an argument, so `$event` is undefined in the attribute's handler text.
 */
const runLater: Directive<HTMLElement, () => void> = {
  mounted: (el, b) => el.addEventListener('click', () => b.value()),
};

// An inserted component: it fills its element from the host's `note` record.
const NoteField = defineComponent({
  props: { host: { type: Object as PropType<InsertedHost>, required: true } },
  setup(props) {
    return () => {
      // Read through `host.get` on each render rather than once in `setup`, so the read is tracked
      // and the field follows the host's record.
      const note = props.host.get('note') as { text: string };
      return h('input', {
        'aria-label': 'Note',
        value: note.text,
        // Writes into the host's own record, not into local state; that is how a second field over
        // the same `note` gets the new text.
        onInput: (e: Event) => (note.text = (e.target as HTMLInputElement).value),
      });
    };
  },
});

/**
 * One object for all tests: `createBinder` caches by registry identity, so every `show` shares one
 * binder and its prepared trees. Names are hyphenated on the way in, so `greetingCard` is written
 * `greeting-card` in markup. `result-go` takes its handler text from `result-button-action` on the
 * same element.
 */
const registry: MarkupComponents = {
  components: { greetingCard: GreetingCard },
  inserts: { noteField: NoteField },
  directives: {
    backImg,
    'result-go': { directive: runLater, value: 'action', valueFrom: 'result-button-action' },
  },
};

/**
 * Mounts markup over a host and returns the wrapper with the messages reported while rendering.
 * The first render has run by the time it returns, and later renders add to the same list, so a
 * lasting problem is reported again on each one. Errors of the top-level `prepare` stay in the
 * tree and are not in this list.
 */
function show(markup: string, host: object, root?: object, offers?: (path: string) => boolean) {
  const errors: string[] = [];
  const binder = createBinder(registry);
  const tree = binder.prepare(markup);
  const scope = createScope(host, root);
  const wrapper = mount(
    defineComponent({
      // The tree is prepared once outside, but `binder.render` must run in here: only reads made
      // during a component's render are tracked, and without that no host change would reach the
      // page.
      render: () =>
        h(
          'div',
          binder.render(tree, scope, (m) => errors.push(m), { offers }),
        ),
    }),
    { attachTo: document.body },
  );
  return { wrapper, errors };
}

describe('values and conditions', () => {
  it('interpolates text, never markup', () => {
    const host = reactive({ user: { name: 'Ada' }, count: 1, html: '<img src=x onerror="alert(1)">' });
    const { wrapper } = show(
      '<p>Hello {{ user.name }} &amp; {{ count + 1 }}</p><p class="raw">{{ html }}</p>',
      host,
    );
    expect(wrapper.find('p').text()).toBe('Hello Ada & 2');
    expect(wrapper.find('.raw').text()).toBe(host.html);
    expect(wrapper.find('img').exists()).toBe(false);
  });

  it.each([
    [0, 'none'],
    [1, 'one'],
    [5, 'many'],
  ])('v-if / v-else-if / v-else with count %i shows %s, and follows changes', async (count, expected) => {
    // Starts at 3, which shows "many", so 0 and 1 prove a switch of branch and 5 proves that the
    // branch stays. For 1 the chain goes false at `v-if`, true at `v-else-if`, and `v-else` is
    // skipped. The line breaks between the spans must not close the chain, or `v-else` would count
    // as having no `v-if`.
    const host = reactive({ count: 3 });
    const { wrapper } = show(
      `<div>
         <span v-if="count === 0">none</span>
         <span v-else-if="count === 1">one</span>
         <span v-else>many</span>
       </div>`,
      host,
    );
    host.count = count;
    await nextTick();
    expect(wrapper.findAll('span').map((s) => s.text())).toEqual([expected]);
  });

  it('v-show hides without removing', async () => {
    const host = reactive({ open: false });
    const { wrapper } = show('<p v-show="open">details</p>', host);
    expect(wrapper.find('p').attributes('style')).toContain('display: none');
    host.open = true;
    await nextTick();
    expect(wrapper.find('p').attributes('style') ?? '').not.toContain('display: none');
  });

  it('outside data that cannot be shown or walked safely does not break the render', () => {
    const host = {
      prices: JSON.parse('{"constructor": 1, "small": 5}') as object,
      odd: {
        get boom() {
          throw new Error('no');
        },
      },
      mark: Symbol('m'),
    };
    const { wrapper, errors } = show(
      '<i v-for="(p, size) in prices">{{ size }}={{ p }}</i><p>{{ odd }}</p><b :title="mark">b</b><p>after</p>',
      host,
    );
    expect(wrapper.findAll('i').map((i) => i.text())).toEqual(['small=5']);
    expect(wrapper.find('b').attributes('title')).toBeUndefined();
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['', 'after']);
    // One report each: the `constructor` key that `ownEntries` skips, the getter that throws while
    // `odd` is turned into text, and the symbol, which has no text for `title`.
    expect(errors.length).toBe(3);
  });

  it('a refused expression renders nothing for itself and the rest still renders', () => {
    // The refused expression is reported and becomes undefined, which displays as an empty string;
    // the paragraph around it therefore remains.
    const { wrapper, errors } = show("<p>{{ constructor.constructor('alert(1)')() }}</p><p>after</p>", {});
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['', 'after']);
    expect(errors.join()).toContain('constructor');
  });
});

describe('lists', () => {
  it('v-for over a list with index follows additions', async () => {
    const host = reactive({ items: [{ label: 'a' }, { label: 'b' }] });
    const { wrapper } = show('<ul><li v-for="(item, i) in items">{{ i }}:{{ item.label }}</li></ul>', host);
    // For a list the key and the index are the same number, so the second name gives 0 and 1
    // whichever of the two it stands for.
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['0:a', '1:b']);
    host.items.push({ label: 'c' });
    await nextTick();
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['0:a', '1:b', '2:c']);
  });

  it('v-for over an object and over a count, and on a template', () => {
    // An object gives value, key and position in that order, hence "0 small=5". A count gives
    // values from 1, not 0, and a `template` becomes a fragment per pass, so two passes leave two
    // `b` and two `i` without a wrapper.
    const host = { prices: { small: 5, large: 9 } };
    const { wrapper } = show(
      '<p v-for="(price, size, i) in prices">{{ i }} {{ size }}={{ price }}</p>' +
        '<template v-for="n in 2"><b>{{ n }}</b><i>|</i></template>',
      host,
    );
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['0 small=5', '1 large=9']);
    expect(wrapper.findAll('b').map((b) => b.text())).toEqual(['1', '2']);
    expect(wrapper.findAll('i')).toHaveLength(2);
  });
});

describe('attributes and events', () => {
  it('binds attributes and classes, and drops unsafe bound addresses and handlers', async () => {
    const host = reactive({ link: '/programs', active: true, bad: 'javascript:alert(1)', code: 'alert(1)' });
    const { wrapper, errors } = show(
      '<a class="go" :href="link" :class="{ on: active }">go</a><a class="bad" :href="bad">x</a>',
      host,
    );
    const go = wrapper.find('a.go');
    expect(go.attributes('href')).toBe('/programs');
    // The bound class is appended to the static one, which fixes this order; when `active` turns
    // false only the bound part goes away.
    expect(go.classes()).toEqual(['go', 'on']);
    const bad = wrapper.find('a.bad');
    expect(bad.attributes('href')).toBeUndefined();
    expect(bad.text()).toBe('x');
    // Only the binding is lost: the link and its text stay, and the good link beside it adds no
    // report.
    expect(errors).toEqual(['Dropped binding :href of <a>']);
    host.active = false;
    await nextTick();
    expect(go.classes()).toEqual(['go']);
  });

  // The renderer checks again what the sanitiser already removed, so that a tree read differently
  // from the sanitiser's view (a parser differential) still cannot bring a script back.
  it.each<[string, Partial<MarkupElement>]>([
    ['a script element', { tag: 'script', children: [{ type: 'text', text: 'window.__hit = 1' }] }],
    ['an iframe', { tag: 'iframe', attrs: [{ name: 'src', value: '/x' }] }],
    [
      'an inline handler',
      {
        tag: 'img',
        attrs: [
          { name: 'src', value: 'x' },
          { name: 'onerror', value: 'window.__hit = 1' },
        ],
      },
    ],
    ['a javascript: link', { tag: 'a', attrs: [{ name: 'href', value: 'java\tscript:window.__hit=1' }] }],
    ['a bound handler', { tag: 'img', binds: [{ name: 'onerror', expression: "'window.__hit = 1'" }] }],
    [
      'bound markup',
      { tag: 'div', binds: [{ name: 'innerHTML', expression: '\'<img src=x onerror="window.__hit=1">\'' }] },
    ],
    [
      'a bound data: address',
      { tag: 'a', binds: [{ name: 'href', expression: "'data:text/html,<script>1</script>'" }] },
    ],
    ['a form address', { tag: 'form', attrs: [{ name: 'action', value: 'https://elsewhere.example/' }] }],
  ])('the renderer refuses %s that reaches it', (_, partial) => {
    // An element with every list empty; the case is spread last, so it replaces just the fields it
    // names.
    const el: MarkupNode = {
      type: 'element',
      tag: 'div',
      attrs: [],
      binds: [],
      events: [],
      children: [],
      ...partial,
    };
    // Used for its attribute check alone. `sanitizeNodes` is not called here, so whatever is
    // refused below is refused by the renderer.
    const sanitizer = createSanitizer();
    const reports: string[] = [];
    // No components are registered, so every tag takes the strict path: bindings to a component
    // skip the attribute check and may carry functions.
    const ctx = {
      components: new Map(),
      directives: new Map(),
      allowsAttribute: sanitizer.allowsAttribute,
      report: (m: string) => reports.push(m),
      prepare: () => [],
      depth: 0,
    };
    const wrapper = mount(
      defineComponent({ render: () => h('main', renderNodes([el], createScope({}), ctx)) }),
    );
    const html = wrapper.html();
    expect(html).not.toMatch(/<script|<iframe|onerror|javascript|data:|action=/i);
    // The output alone is not enough: a refusal must also be reported, so that dropped markup can
    // be noticed.
    expect(reports.length).toBeGreaterThan(0);
  });

  it('@click calls a host operation with an argument, and a root operation with $event', async () => {
    const select = vi.fn();
    const goPage = vi.fn();
    const host = { items: [{ id: 7 }, { id: 8 }], select };
    const { wrapper } = show(
      '<button v-for="item in items" @click="select(item.id)">pick</button><a href="/x" @click.prevent="goPage($event.type)">x</a>',
      host,
      { goPage },
    );
    // The second button carries its own `item` from the loop's locals, so the call gets 8 and not
    // 7.
    await wrapper.findAll('button')[1]!.trigger('click');
    expect(select).toHaveBeenCalledWith(8);
    await wrapper.find('a').trigger('click');
    // `goPage` exists on the root only, so this also shows that a name missing from the host is
    // found there.
    expect(goPage).toHaveBeenCalledWith('click');
  });

  it('key modifiers filter keyboard events', async () => {
    const send = vi.fn();
    const { wrapper } = show('<input @keyup.enter="send()">', { send });
    await wrapper.find('input').trigger('keyup', { key: 'a' });
    // `enter` maps to the key "Enter". The earlier "a" returns before the handler text is run,
    // which leaves one call out of two events.
    await wrapper.find('input').trigger('keyup', { key: 'Enter' });
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('a delivered form never submits the page, even when its handler fails', async () => {
    const { wrapper } = show('<form @submit="missing()"><button>send</button></form>', {});
    // Must be cancelable: on other events `preventDefault` has no effect and `defaultPrevented`
    // would stay false whatever the form does.
    const event = new Event('submit', { cancelable: true });
    wrapper.find('form').element.dispatchEvent(event);
    // Holds although `missing` resolves to nothing, because the form's wrapper prevents the
    // default before it runs the delivered handler.
    expect(event.defaultPrevented).toBe(true);
  });
});

describe('v-model', () => {
  it('binds a text input both ways', async () => {
    const host = reactive({ form: { email: 'a@b.c' } });
    const { wrapper } = show('<input v-model="form.email"><p>{{ form.email }}</p>', host);
    const input = wrapper.find('input');
    expect((input.element as HTMLInputElement).value).toBe('a@b.c');
    await input.setValue('new@b.c');
    // The input's event goes through `onUpdate:modelValue` to `assignTo`, which writes the nested
    // member `email` on the host.
    expect(host.form.email).toBe('new@b.c');
    expect(wrapper.find('p').text()).toBe('new@b.c');
    host.form.email = 'host@b.c';
    await nextTick();
    expect((input.element as HTMLInputElement).value).toBe('host@b.c');
  });

  it('binds a checkbox both ways, as a flag and as a list', async () => {
    const host = reactive({ agreed: false, picked: ['b'] });
    const { wrapper } = show(
      '<input class="agree" type="checkbox" v-model="agreed">' +
        '<input v-for="v in [\'a\', \'b\']" class="pick" type="checkbox" :value="v" v-model="picked">',
      host,
    );
    const agree = wrapper.find('.agree');
    await agree.setValue(true);
    expect(host.agreed).toBe(true);
    host.agreed = false;
    await nextTick();
    expect((agree.element as HTMLInputElement).checked).toBe(false);
    const picks = wrapper.findAll('.pick');
    expect(picks.map((p) => (p.element as HTMLInputElement).checked)).toEqual([false, true]);
    await picks[0]!.setValue(true);
    // With a list as model, checking a box appends its value, so the order is that of picking and
    // not that of the boxes.
    expect(host.picked).toEqual(['b', 'a']);
  });

  it('binds a select', async () => {
    const host = reactive({ size: 'l' });
    const { wrapper } = show(
      '<select v-model="size"><option value="s">S</option><option value="l">L</option></select>',
      host,
    );
    expect((wrapper.find('select').element as HTMLSelectElement).value).toBe('l');
    await wrapper.find('select').setValue('s');
    expect(host.size).toBe('s');
  });
});

describe('held markup (`compile` inside delivered markup)', () => {
  it('renders the markup an expression holds over the same scope, sanitised, and follows changes', async () => {
    const pick = vi.fn();
    const host = reactive({
      title: 'Omega',
      pick,
      info: '<b @click="pick(1)">{{ title }}</b><img src=x onerror="alert(1)">',
    });
    const { wrapper } = show('<div class="info" compile="info"><i>replaced</i></div>', host);
    expect(wrapper.find('.info b').text()).toBe('Omega');
    // Held markup replaces the element's own children, so nothing written between the tags is
    // rendered.
    expect(wrapper.find('.info i').exists()).toBe(false);
    expect(wrapper.find('.info img').attributes('onerror')).toBeUndefined();
    await wrapper.find('.info b').trigger('click');
    expect(pick).toHaveBeenCalledWith(1);
    // Trees are cached by their text, so a new string is sanitised and read afresh, then rendered
    // over the same scope.
    host.info = '<em>{{ title }} 2</em>';
    await nextTick();
    expect(wrapper.find('.info').html()).toContain('<em>Omega 2</em>');
  });

  it('markup that holds itself stops at a bounded depth', () => {
    const { wrapper, errors } = show('<div compile="self"></div>', { self: '<p compile="self">x</p>' });
    // Each level renders one `p` and raises the depth by one. The outer `div` holds at depth 0,
    // the paragraphs at 1, 2, 3 and 4, and the one at 4 is refused its content, so four paragraphs
    // appear.
    expect(wrapper.findAll('p').length).toBeLessThan(10);
    expect(errors).toContain('compile nested too deeply');
  });
});

describe('registered components', () => {
  it('receive their props, slots and events in delivered markup', async () => {
    const choose = vi.fn();
    const host = reactive({ user: { name: 'Ada' }, count: 2, choose });
    const { wrapper } = show(
      '<greeting-card :name="user.name" tone="warm" @picked="choose($event)"><em>{{ count }} left</em></greeting-card>',
      host,
    );
    const card = wrapper.findComponent(GreetingCard);
    expect(card.props()).toEqual({ name: 'Ada', tone: 'warm' });
    expect(wrapper.find('em').text()).toBe('2 left');
    await wrapper.find('.pick').trigger('click');
    // A component's event passes its payload as `$event`. It is no DOM event, so modifiers would
    // have no effect on it.
    expect(choose).toHaveBeenCalledWith('Ada');
    host.user.name = 'Grace';
    host.count = 1;
    await nextTick();
    expect(wrapper.find('h2').text()).toBe('Hi Grace');
    expect(wrapper.find('em').text()).toBe('1 left');
  });

  it('attribute components get the value of their expression, or an action', async () => {
    // Emptied in place, because the directive pushes into this very array.
    seenBackground.length = 0;
    const accept = vi.fn();
    const host = reactive({ picture: 'https://img.example/a.jpg', alert: { id: 3 }, accept });
    const { wrapper } = show(
      '<div back-img="picture"></div><button result-go result-button-action="accept(alert.id)">ok</button>',
      host,
    );
    expect(seenBackground).toEqual(['https://img.example/a.jpg']);
    await wrapper.find('button').trigger('click');
    expect(accept).toHaveBeenCalledWith(3);
  });

  it('an inserting attribute puts its component in place of the content, bound to the host, with its class', async () => {
    const host = reactive({ note: { text: 'first' } });
    const { wrapper, errors } = show(
      '<div class="box" note-field onclick="alert(1)"><b>replaced</b></div><p note-field="x">{{ note.text }}</p>',
      host,
    );
    const boxes = wrapper.findAll('.note-field');
    // The attribute's name is added after an existing class, or becomes the only class when there
    // is none. Its value, such as "x", plays no part.
    expect(boxes.map((b) => b.classes())).toEqual([['box', 'note-field'], ['note-field']]);
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.find('div').attributes('onclick')).toBeUndefined();
    await wrapper.find('input').setValue('second');
    expect(host.note.text).toBe('second');
    await nextTick();
    // Both fields read the same `note`, so typing into the first one updates the second after a
    // tick.
    expect((wrapper.findAll('input')[1]!.element as HTMLInputElement).value).toBe('second');
    // Empty although `onclick` was written: it is gone before the renderer sees the element, since
    // the renderer would have reported dropping it. `note-field` itself is skipped by the
    // attribute check.
    expect(errors).toEqual([]);
  });
});

describe('links to screens', () => {
  const built = new Set(['/consistency', '/home']);
  // Compares without the query, so "/home?x=1" is looked up as "/home".
  const offers = (path: string) => built.has(path.split('?')[0] ?? path);

  it.each([
    ['a goPage button to a screen', `<button @click="goPage('/consistency')">go</button>`, true],
    ['a goPage button with a query', `<button @click="goPage('/home?x=1', {}, 'back')">go</button>`, true],
    ['a goPage button to no screen', `<button @click="goPage('/recipes')">go</button>`, false],
    ['a link to no screen', '<a href="/recipes">go</a>', false],
    ['a link to a screen', '<a href="/consistency">go</a>', true],
    ['a link outside the app', '<a href="https://www.vantrel.test/">go</a>', true],
    ['a handler naming no path', '<button @click="bump()">go</button>', true],
  ])('%s is offered: %s', (_name, markup, offered) => {
    const host = { bump: vi.fn() };
    const { wrapper, errors } = show(`<p>before</p>${markup}`, host, { goPage: vi.fn() }, offers);
    // Only paths that start with a single slash in an `a` address, or are written as the first
    // argument of `goPage`, are checked. An outside address and `bump()` name none, so both stay.
    expect(wrapper.text()).toBe(offered ? 'beforego' : 'before');
    expect(errors.some((e) => e.includes('no screen there'))).toBe(!offered);
  });

  it('leaves out the whole element, children and all, and offers everything without the check', () => {
    const markup = `<div class="cta-card"><p>Try one</p><button @click="goPage('/recipes')"><b>Recipes</b></button></div>`;
    // A path counts for the element that carries it, not for its ancestors: the button goes
    // together with its `b`, while the card around it is still rendered.
    expect(show(markup, {}, { goPage: vi.fn() }, offers).wrapper.find('button').exists()).toBe(false);
    // Without `offers` no path is looked at, so the same markup keeps its button.
    expect(show(markup, {}, { goPage: vi.fn() }).wrapper.find('button').exists()).toBe(true);
  });
});
