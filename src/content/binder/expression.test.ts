// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive, ref } from 'vue';
import { assignTo, evaluate, runHandler } from './expression';
import { createScope } from './scope';

function hostScope() {
  const built = { constructed: false };
  class Foo {
    constructor() {
      built.constructed = true;
    }
  }
  const host = reactive({
    a: { b: 2, list: [1, 2, 3] },
    name: 'Ada',
    count: 1,
    form: { email: '' },
    items: ['x', 'y'],
    Foo,
    // A host that carelessly holds a code-making function must still not be able to run it.
    leak: Function,
    add: (x: number, y: number) => x + y,
    greet(this: { name: string }, greeting: string) {
      return `${greeting}, ${this.name}`;
    },
    fail: () => {
      throw new Error('boom');
    },
  });
  const root = { goPage: (path: string) => `went ${path}` };
  return { host, root, built, scope: createScope(host, root) };
}

describe('refused escapes', () => {
  const g = globalThis as Record<string, unknown>;
  beforeEach(() => {
    g.__canary = 'untouched';
  });
  afterEach(() => {
    delete g.__canary;
  });

  it.each([
    "constructor.constructor('globalThis.__canary = 1')()",
    "a.constructor.constructor('globalThis.__canary = 1')()",
    'a.__proto__',
    "a['__proto__']",
    "a['constr' + 'uctor']",
    "a[['constructor']]",
    'toString.constructor',
    '[].map.constructor',
    "'abc'.constructor",
    'add.call',
    'add.bind',
    "add.constructor('globalThis.__canary = 1')()",
    "a.__defineGetter__('b', add)",
    '{ __proto__: a }',
    'this',
    'this.name',
    'window.document',
    'globalThis.__canary',
    "Function('globalThis.__canary = 1')()",
    "leak('globalThis.__canary = 1')()",
    "eval('globalThis.__canary = 1')",
    '(() => 1)',
    'new Foo()',
    'a = 1',
    'count = 5; name',
  ])('%s gives no value and no exception', (text) => {
    const { scope, built, host } = hostScope();
    let result: ReturnType<typeof evaluate> | undefined;
    expect(() => (result = evaluate(text, scope))).not.toThrow();
    expect(result?.ok && result.value !== undefined).toBe(false);
    expect(g.__canary).toBe('untouched');
    expect(built.constructed).toBe(false);
    expect(host.a).toEqual({ b: 2, list: [1, 2, 3] });
    expect(host.count).toBe(1);
  });

  it.each(['window', 'globalThis', 'document', 'toString', 'hasOwnProperty', 'valueOf'])(
    'the global or inherited name %s does not resolve',
    (name) => {
      expect(evaluate(name, hostScope().scope)).toEqual({ ok: true, value: undefined });
    },
  );

  it('an event handler cannot reach the document through the event target', () => {
    const { scope } = hostScope();
    const input = document.createElement('input');
    const event = new Event('input');
    input.dispatchEvent(event);
    const result = runHandler('goPage($event.target.ownerDocument.cookie)', scope, event);
    expect(result.ok).toBe(false);
    expect(runHandler("$event.target.setAttribute('onclick', 'x')", scope, event).ok).toBe(false);
    expect(input.getAttribute('onclick')).toBeNull();
  });
});

describe('legitimate expressions', () => {
  it.each<[string, unknown]>([
    ['1 + 2 * 3', 7],
    ['(1 + 2) * 3 - 4 / 2', 7],
    ['count % 2 === 1', true],
    ['a.b >= 2 && name != "Bob"', true],
    ['count > 5 ? "many" : "few"', 'few'],
    ['missing || "fallback"', 'fallback'],
    ['missing ?? a.b', 2],
    ['!count', false],
    ['a.list[1]', 2],
    ["a['b']", 2],
    ['a.list.length', 3],
    ['missing?.deep', undefined],
    ['add(count, a.b)', 3],
    ["greet('Hello')", 'Hello, Ada'],
    ["goPage('/home')", 'went /home'],
    ['name.toUpperCase()', 'ADA'],
    ['items.indexOf("y")', 1],
    ['[count, a.b, "z"]', [1, 2, 'z']],
    [
      "{ active: count > 0, 'is-empty': !items.length, [name]: 1 }",
      { active: true, 'is-empty': false, Ada: 1 },
    ],
    ['`${name} has ${items.length} items`', 'Ada has 2 items'],
  ])('%s → %j', (text, expected) => {
    expect(evaluate(text, hostScope().scope)).toEqual({ ok: true, value: expected });
  });

  it('reads refs held by a plain host object as their values', () => {
    const count = ref(4);
    expect(evaluate('count * 2', createScope({ count }))).toEqual({ ok: true, value: 8 });
  });

  it('a failing host operation is an error result', () => {
    const result = evaluate('fail()', hostScope().scope);
    expect(result).toMatchObject({ ok: false, error: expect.stringContaining('boom') });
  });
});

describe('handlers and v-model', () => {
  it('statements assign to host state and call operations with $event', () => {
    const { host, scope } = hostScope();
    const seen: unknown[] = [];
    Object.assign(host, { record: (e: unknown) => seen.push(e) });
    expect(
      runHandler('count = count + 1; count += 2; form.email = $event.value', scope, { value: 'a@b.c' }).ok,
    ).toBe(true);
    expect(host.count).toBe(4);
    expect(host.form.email).toBe('a@b.c');
    expect(runHandler('record', scope, 'the event').ok).toBe(true);
    expect(seen).toEqual(['the event']);
  });

  it('writes through refs and refuses operations, root names, loop names and unknown names', () => {
    const count = ref(1);
    const scope = createScope({ count, inc: () => {} }, { goPage: () => {} });
    expect(assignTo('count', scope, 9).ok).toBe(true);
    expect(count.value).toBe(9);
    for (const target of ['inc', 'goPage', 'undeclared', '$event', 'count + 1']) {
      expect(runHandler(`${target} = 1`, scope, undefined).ok).toBe(false);
    }
  });

  it('a handler cannot construct: `new Foo()` runs neither `new` nor Foo', () => {
    const { scope, built } = hostScope();
    expect(runHandler('new Foo()', scope, undefined).ok).toBe(false);
    expect(built.constructed).toBe(false);
  });

  it('refuses to write into events and elements', () => {
    const { scope } = hostScope();
    const input = document.createElement('input');
    const event = new Event('input');
    input.dispatchEvent(event);
    expect(runHandler("$event.target.innerHTML = '<img src=x>'", scope, event).ok).toBe(false);
    expect(input.innerHTML).toBe('');
  });
});
