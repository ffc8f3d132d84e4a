// The tree → Vue virtual nodes. Runs inside a component's render function, so every value read from
// the scope is tracked and the markup stays live. Each node is checked again here (tag, attribute,
// address) whatever the sanitiser let through.
import {
  Fragment,
  camelize,
  h,
  toDisplayString,
  toHandlerKey,
  vModelDynamic,
  vShow,
  withDirectives,
  type Component,
  type DirectiveArguments,
  type VNode,
  type VNodeArrayChildren,
} from 'vue';
import { isData, readMember } from './access';
import { isBindableName, isForbiddenTag, isSafeUrl, isUrlAttribute } from './allowList';
import { assignTo, evaluate, runHandler } from './expression';
import type { MarkupDirective } from './registry';
import { withLocals, type Scope } from './scope';
import type { MarkupElement, MarkupLoop, MarkupNode } from './tree';

export interface RenderContext {
  components: ReadonlyMap<string, Component>;
  directives: ReadonlyMap<string, MarkupDirective>;
  allowsAttribute(tag: string, name: string, value: string): boolean;
  report(message: string): void;
}

type Props = Record<string, unknown>;
type Handler = (event: unknown) => void;

const MAX_ITEMS = 5000;
const KEY_NAMES: Record<string, string[]> = {
  enter: ['Enter'],
  esc: ['Escape', 'Esc'],
  space: [' ', 'Spacebar'],
  tab: ['Tab'],
  up: ['ArrowUp'],
  down: ['ArrowDown'],
  left: ['ArrowLeft'],
  right: ['ArrowRight'],
  delete: ['Delete', 'Backspace'],
};
const MODEL_TAGS = new Set(['input', 'select', 'textarea']);

function value(text: string, scope: Scope, ctx: RenderContext): unknown {
  const result = evaluate(text, scope);
  if (result.ok) return result.value;
  ctx.report(result.error);
  return undefined;
}

function handler(text: string, modifiers: string[], scope: Scope, ctx: RenderContext): Handler {
  const keys = modifiers.flatMap((m) => KEY_NAMES[m] ?? []);
  return (event) => {
    if (event instanceof Event) {
      if (modifiers.includes('self') && event.target !== event.currentTarget) return;
      if (keys.length && event instanceof KeyboardEvent && !keys.includes(event.key)) return;
      if (modifiers.includes('prevent')) event.preventDefault();
      if (modifiers.includes('stop')) event.stopPropagation();
    }
    const result = runHandler(text, scope, event);
    if (!result.ok) ctx.report(result.error);
  };
}

function addHandler(props: Props, key: string, fn: Handler): void {
  const before = props[key];
  props[key] = typeof before === 'function' ? (e: unknown) => ((before as Handler)(e), fn(e)) : fn;
}

/** Lists, counts, texts, maps and sets, and plain objects (value, key, index), as in templates. */
function entries(source: unknown): { value: unknown; key: unknown; index: number }[] | string {
  if (source === null || source === undefined) return [];
  if (typeof source === 'number') {
    if (!Number.isInteger(source) || source < 0 || source > MAX_ITEMS) return `Cannot repeat ${source} times`;
    return Array.from({ length: source }, (_, i) => ({ value: i + 1, key: i, index: i }));
  }
  if (typeof source === 'string') return [...source].map((c, i) => ({ value: c, key: i, index: i }));
  if (typeof source !== 'object' || !isData(source)) return 'v-for needs a list or an object';
  const list: unknown[] | null = Array.isArray(source)
    ? source
    : source instanceof Map || source instanceof Set
      ? [...source.values()]
      : null;
  if (list) return list.slice(0, MAX_ITEMS).map((v, i) => ({ value: v, key: i, index: i }));
  return Object.keys(source)
    .slice(0, MAX_ITEMS)
    .map((k, i) => ({ value: readMember(source, k), key: k, index: i }));
}

function renderLoop(
  n: MarkupElement,
  loop: MarkupLoop,
  scope: Scope,
  ctx: RenderContext,
): VNodeArrayChildren {
  const items = entries(value(loop.source, scope, ctx));
  if (typeof items === 'string') {
    ctx.report(items);
    return [];
  }
  return items.map((item) => {
    const locals: Record<string, unknown> = { [loop.alias]: item.value };
    if (loop.key) locals[loop.key] = item.key;
    if (loop.index) locals[loop.index] = loop.key ? item.index : item.key;
    return renderOne(n, withLocals(scope, locals), ctx, item.index);
  });
}

function renderElement(n: MarkupElement, scope: Scope, ctx: RenderContext): VNodeArrayChildren {
  if (!n.loop) return [renderOne(n, scope, ctx)];
  if ('invalid' in n.loop) {
    ctx.report(n.loop.invalid);
    return [];
  }
  return renderLoop(n, n.loop, scope, ctx);
}

function staticAttributes(n: MarkupElement, isComponent: boolean, scope: Scope, ctx: RenderContext) {
  const props: Props = {};
  const directives: DirectiveArguments = [];
  for (const { name, value: own } of n.attrs) {
    const entry = ctx.directives.get(name.toLowerCase());
    if (entry) {
      const kind = entry.value ?? 'expression';
      const text = entry.valueFrom ? (n.attrs.find((a) => a.name === entry.valueFrom)?.value ?? '') : own;
      const arg =
        kind === 'text'
          ? text
          : kind === 'action'
            ? (event?: unknown) => handler(text, [], scope, ctx)(event)
            : text.trim()
              ? value(text, scope, ctx)
              : undefined;
      directives.push([entry.directive, arg]);
      props[name] = '';
    } else if (ctx.allowsAttribute(n.tag, name, own)) {
      props[name] = own;
    } else {
      ctx.report(`Dropped attribute ${name} of <${n.tag}>`);
    }
  }
  if (!isComponent && n.tag.toLowerCase() === 'a' && 'target' in props) props.rel = 'noopener noreferrer';
  return { props, directives };
}

function bindAttributes(n: MarkupElement, props: Props, scope: Scope, ctx: RenderContext): void {
  for (const { name, expression } of n.binds) {
    const bound = value(expression, scope, ctx);
    if (name === 'key') {
      props.key = bound;
      continue;
    }
    const lc = name.toLowerCase();
    const text =
      lc === 'class' || lc === 'style' ? '' : bound === null || bound === undefined ? '' : String(bound);
    const safe =
      isBindableName(name) &&
      (!isUrlAttribute(name) || isSafeUrl(text, n.tag, name)) &&
      (ctx.components.has(n.tag.toLowerCase()) || ctx.allowsAttribute(n.tag, name, text));
    if (!safe) ctx.report(`Dropped binding :${name} of <${n.tag}>`);
    // A bound class or style joins the static one, as in templates.
    else if ((lc === 'class' || lc === 'style') && props[lc] !== undefined) props[lc] = [props[lc], bound];
    else props[name] = bound;
  }
}

function renderOne(n: MarkupElement, scope: Scope, ctx: RenderContext, loopKey?: number): VNode | null {
  const tag = n.tag.toLowerCase();
  if (tag === 'template') {
    return h(Fragment, loopKey === undefined ? null : { key: loopKey }, renderNodes(n.children, scope, ctx));
  }
  if (isForbiddenTag(tag)) {
    ctx.report(`Dropped <${n.tag}>`);
    return null;
  }
  const component = ctx.components.get(tag);
  const { props, directives } = staticAttributes(n, component !== undefined, scope, ctx);
  bindAttributes(n, props, scope, ctx);
  if (loopKey !== undefined && !('key' in props)) props.key = loopKey;
  for (const e of n.events)
    addHandler(props, toHandlerKey(camelize(e.name)), handler(e.expression, e.modifiers, scope, ctx));
  if (tag === 'form') {
    // Delivered forms never navigate: they have no address, and the default is prevented before the
    // delivered handler runs, so a failing handler cannot let the form submit either.
    const delivered = props.onSubmit as Handler | undefined;
    props.onSubmit = (e: unknown) => {
      if (e instanceof Event) e.preventDefault();
      delivered?.(e);
    };
  }
  if (n.model) {
    const { expression, modifiers } = n.model;
    if (component || MODEL_TAGS.has(tag)) {
      const current = value(expression, scope, ctx);
      if (component) props.modelValue = current;
      props['onUpdate:modelValue'] = (v: unknown) => {
        const result = assignTo(expression, scope, v);
        if (!result.ok) ctx.report(result.error);
      };
      if (!component) {
        const flags = Object.fromEntries(modifiers.map((m) => [m, true]));
        directives.push([vModelDynamic, current, undefined, flags]);
      }
    } else {
      ctx.report(`v-model is not supported on <${n.tag}>`);
    }
  }
  if (n.show !== undefined) directives.push([vShow, Boolean(value(n.show, scope, ctx))]);
  const vnode = component
    ? h(
        component,
        props,
        n.children.length ? { default: () => renderNodes(n.children, scope, ctx) } : undefined,
      )
    : h(n.tag, props, n.children.length ? renderNodes(n.children, scope, ctx) : undefined);
  return directives.length ? withDirectives(vnode, directives) : vnode;
}

/** Renders a list of sibling nodes, reading v-if / v-else-if / v-else chains. */
export function renderNodes(
  nodes: readonly MarkupNode[],
  scope: Scope,
  ctx: RenderContext,
): VNodeArrayChildren {
  const out: VNodeArrayChildren = [];
  // null: no chain open; false: a chain is open and no branch has rendered; true: a branch rendered.
  let chain: boolean | null = null;
  let space: string | null = null;
  for (const n of nodes) {
    if (n.type === 'text' && chain !== null && n.text.trim() === '') {
      space = n.text;
      continue;
    }
    const kind = n.type === 'element' ? n.condition?.kind : undefined;
    if (kind !== 'else' && kind !== 'else-if') {
      if (space !== null) out.push(space);
      chain = null;
    }
    space = null;
    if (n.type === 'text') out.push(n.text);
    else if (n.type === 'interpolation') out.push(toDisplayString(value(n.expression, scope, ctx)));
    else if (!n.condition) out.push(...renderElement(n, scope, ctx));
    else if (n.condition.kind === 'if') {
      chain = Boolean(value(n.condition.expression, scope, ctx));
      if (chain) out.push(...renderElement(n, scope, ctx));
    } else if (chain === null) {
      ctx.report(`v-${n.condition.kind} without v-if`);
    } else if (n.condition.kind === 'else-if') {
      if (!chain && Boolean(value(n.condition.expression, scope, ctx))) {
        chain = true;
        out.push(...renderElement(n, scope, ctx));
      }
    } else {
      if (!chain) out.push(...renderElement(n, scope, ctx));
      chain = null;
    }
  }
  if (space !== null) out.push(space);
  return out;
}
