// What an expression may read, write and call. Every rule fails closed: a value of a kind not listed
// here (window, document, location, storage, any other host object) cannot be looked into at all.

export class Refusal extends Error {}

/** Names that lead from data to code or to prototypes. */
const FORBIDDEN_KEYS: ReadonlySet<string> = new Set([
  'constructor',
  '__proto__',
  'prototype',
  '__defineGetter__',
  '__defineSetter__',
  '__lookupGetter__',
  '__lookupSetter__',
  'caller',
  'callee',
  'arguments',
]);

// Enough of an event for handlers: which key, which target, and the two calls a handler may need.
const EVENT_KEYS: ReadonlySet<string> = new Set([
  'type',
  'key',
  'code',
  'keyCode',
  'which',
  'shiftKey',
  'altKey',
  'ctrlKey',
  'metaKey',
  'repeat',
  'target',
  'currentTarget',
  'detail',
  'data',
  'inputType',
  'button',
  'clientX',
  'clientY',
  'defaultPrevented',
  'preventDefault',
  'stopPropagation',
]);

// Enough of an event target to read a form field.
const ELEMENT_KEYS: ReadonlySet<string> = new Set([
  'value',
  'checked',
  'selectedIndex',
  'name',
  'id',
  'type',
  'tagName',
  'valueAsNumber',
]);

const DATA_TAGS: ReadonlySet<string> = new Set(['Object', 'Array', 'Date', 'Map', 'Set', 'Error']);

function tagOf(value: object): string {
  return Object.prototype.toString.call(value).slice(8, -1);
}

function isEvent(value: object): value is Event {
  return typeof Event !== 'undefined' && value instanceof Event;
}

function isElement(value: object): value is Element {
  return typeof Element !== 'undefined' && value instanceof Element;
}

function isHostObject(value: object): boolean {
  return value === globalThis || (typeof Node !== 'undefined' && value instanceof Node);
}

/** Plain data (and Vue's proxies of it): objects, arrays, dates, maps, sets, errors, class instances of the app. */
export function isData(value: object): boolean {
  return !isHostObject(value) && DATA_TAGS.has(tagOf(value));
}

export function propertyKey(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new Refusal('Only text and number keys may be used');
}

export function checkKey(key: string): void {
  if (FORBIDDEN_KEYS.has(key)) throw new Refusal(`Access to "${key}" is not allowed`);
}

export function readMember(object: unknown, key: string): unknown {
  checkKey(key);
  if (object === null || object === undefined) throw new Refusal(`Cannot read "${key}" of ${String(object)}`);
  switch (typeof object) {
    case 'string':
    case 'number':
    case 'boolean':
    case 'bigint':
      return (Object(object) as Record<string, unknown>)[key];
    case 'function':
      // A function's own properties only: never call/apply/bind or the way to its constructor.
      if (!Object.prototype.hasOwnProperty.call(object, key))
        throw new Refusal(`Cannot read "${key}" of a function`);
      return (object as unknown as Record<string, unknown>)[key];
    case 'object':
      if (
        isEvent(object) ? EVENT_KEYS.has(key) : isElement(object) ? ELEMENT_KEYS.has(key) : isData(object)
      ) {
        return Reflect.get(object, key);
      }
      throw new Refusal(`Cannot read "${key}" of this value`);
    default:
      throw new Refusal(`Cannot read "${key}" of this value`);
  }
}

/** Member assignment is allowed into plain objects and arrays only (not into events, elements or frames). */
export function checkWritable(object: unknown, key: string): asserts object is object {
  checkKey(key);
  if (typeof object !== 'object' || object === null) throw new Refusal(`Cannot set "${key}" here`);
  const proto: unknown = Object.getPrototypeOf(object);
  const plain = proto === Object.prototype || proto === Array.prototype || proto === null;
  if (!plain || isHostObject(object)) throw new Refusal(`Cannot set "${key}" here`);
}

const AsyncFunction: unknown = Object.getPrototypeOf(async function () {}).constructor;
const GeneratorFunction: unknown = Object.getPrototypeOf(function* () {}).constructor;
const AsyncGeneratorFunction: unknown = Object.getPrototypeOf(async function* () {}).constructor;
const g = globalThis as Record<string, unknown>;
// Functions that turn text into code, wherever a scope might have picked them up.
const DENIED_CALLEES: ReadonlySet<unknown> = new Set(
  [
    Function,
    AsyncFunction,
    GeneratorFunction,
    AsyncGeneratorFunction,
    g.eval,
    g.setTimeout,
    g.setInterval,
    g.execScript,
  ].filter((f) => f !== undefined),
);

export function checkCallable(
  value: unknown,
  what: string,
): asserts value is (...args: unknown[]) => unknown {
  if (typeof value !== 'function') throw new Refusal(`${what} is not a function`);
  if (DENIED_CALLEES.has(value)) throw new Refusal(`${what} may not be called`);
}
