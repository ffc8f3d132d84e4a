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
import { isBindableName, isForbiddenTag, isSafeUrl, isUrlAttribute } from './allowList';
import { assignTo, evaluate } from './expression';
import { addHandler, handler, type Handler } from './handlers';
import { entries } from './loops';
import type { InsertedHost, MarkupDirective } from './registry';
import { lookup, withLocals, type Scope } from './scope';
import { checkedClass, checkedStyle } from './styleCheck';
import type { MarkupElement, MarkupLoop, MarkupNode } from './tree';

export interface RenderContext {
  components: ReadonlyMap<string, Component>;
  directives: ReadonlyMap<string, MarkupDirective>;
  /** Attribute components that insert a component as the element's content, by markup name. */
  inserts?: ReadonlyMap<string, Component>;
  allowsAttribute(tag: string, name: string, value: string): boolean;
  report(message: string): void;
  /** Reads markup held in the scope, for the `compile` attribute inside delivered markup. */
  prepare(markup: string): readonly MarkupNode[];
  /** How many `compile` attributes deep this render is. */
  depth: number;
  /** Whether an app path leads to a screen; an element that leads nowhere is left out. */
  offers?: (path: string) => boolean;
}

type Props = Record<string, unknown>;

// Markup that holds markup that holds markup …: bounded, so that self-including markup cannot loop.
const MAX_DEPTH = 4;
const MODEL_TAGS = new Set(['input', 'select', 'textarea']);

function value(text: string, scope: Scope, ctx: Pick<RenderContext, 'report'>): unknown {
  const result = evaluate(text, scope);
  if (result.ok) return result.value;
  ctx.report(result.error);
  return undefined;
}

function renderLoop(
  n: MarkupElement,
  loop: MarkupLoop,
  scope: Scope,
  ctx: RenderContext,
): VNodeArrayChildren {
  return entries(value(loop.source, scope, ctx), ctx.report).map((item) => {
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
    if (name === 'compile' || ctx.inserts?.has(name.toLowerCase())) continue; // read by renderOne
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

/** The text an attribute would show; null for values that have none (symbols, throwing toString). */
function asText(v: unknown): string | null {
  if (v === null || v === undefined) return '';
  if (typeof v === 'symbol') return null;
  try {
    return String(v);
  } catch {
    return null;
  }
}

function display(v: unknown, ctx: RenderContext): string {
  try {
    return toDisplayString(v);
  } catch (e) {
    ctx.report(`Cannot show a value: ${e instanceof Error ? e.message : String(e)}`);
    return '';
  }
}

function bindAttributes(n: MarkupElement, props: Props, scope: Scope, ctx: RenderContext): void {
  for (const { name, expression } of n.binds) {
    const bound = value(expression, scope, ctx);
    if (name === 'key') {
      props.key = bound;
      continue;
    }
    const lc = name.toLowerCase();
    const isComponent = ctx.components.has(n.tag.toLowerCase());
    const isCss = lc === 'class' || lc === 'style';
    // Style and class render as checked (normalised once), never as the raw value read again later.
    const css = lc === 'style' ? checkedStyle(bound) : lc === 'class' ? checkedClass(bound) : undefined;
    const text = isCss ? '' : asText(bound);
    const safe =
      text !== null &&
      css !== false &&
      isBindableName(name) &&
      (isComponent || typeof bound !== 'function') &&
      (!isUrlAttribute(name) || isSafeUrl(text, n.tag, name)) &&
      (isComponent || ctx.allowsAttribute(n.tag, name, text));
    if (!safe) ctx.report(`Dropped binding :${name} of <${n.tag}>`);
    // A bound class or style joins the static one, as in templates.
    else if (isCss) props[lc] = props[lc] === undefined ? css : [props[lc], css];
    else props[name] = bound;
  }
}

// `goPage('/path' …)` with a written path: the one navigation the markup's text itself names.
const GO_PAGE_CALL = /^\s*goPage\(\s*(['"])([^'"\\]*)\1/;

/** The app paths an element leads to, as written: its link's address and its `goPage` handlers. */
export function linkedPaths(n: MarkupElement): string[] {
  const paths: string[] = [];
  const href = n.tag.toLowerCase() === 'a' ? n.attrs.find((a) => a.name.toLowerCase() === 'href') : undefined;
  if (href?.value.startsWith('/') && !href.value.startsWith('//')) paths.push(href.value);
  for (const e of n.events) {
    const call = GO_PAGE_CALL.exec(e.expression);
    if (call?.[2]?.startsWith('/')) paths.push(call[2]);
  }
  return paths;
}

function renderOne(n: MarkupElement, scope: Scope, ctx: RenderContext, loopKey?: number): VNode | null {
  const tag = n.tag.toLowerCase();
  const nowhere = ctx.offers ? linkedPaths(n).find((p) => !ctx.offers?.(p)) : undefined;
  if (nowhere !== undefined) {
    ctx.report(`Left out a link to ${nowhere}: the app has no screen there`);
    return null;
  }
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
  const held = n.attrs.find((a) => a.name === 'compile');
  const insertName = n.attrs.map((a) => a.name.toLowerCase()).find((a) => ctx.inserts?.has(a));
  const inserted = insertName === undefined ? undefined : ctx.inserts?.get(insertName);
  if (insertName !== undefined)
    props.class = props.class === undefined ? insertName : [props.class, insertName];
  const content = inserted
    ? () => [h(inserted, { host: hostOf(scope) })]
    : held
      ? () => renderHeld(held.value, scope, ctx)
      : n.children.length
        ? () => renderNodes(n.children, scope, ctx)
        : undefined;
  const vnode = component
    ? h(component, props, content ? { default: content } : undefined)
    : h(n.tag, props, content?.());
  return directives.length ? withDirectives(vnode, directives) : vnode;
}

/** The names an inserted component may read: those the markup at its place sees, no more. */
function hostOf(scope: Scope): InsertedHost {
  return {
    get(name) {
      const hit = lookup(scope, name);
      return hit.found ? hit.value : undefined;
    },
  };
}

/** `compile="expression"`: the element's content is the markup the expression holds, over the same scope. */
function renderHeld(expression: string, scope: Scope, ctx: RenderContext): VNodeArrayChildren {
  if (ctx.depth >= MAX_DEPTH) {
    ctx.report('compile nested too deeply');
    return [];
  }
  const markup = value(expression, scope, ctx);
  if (typeof markup !== 'string' || markup === '') return [];
  return renderNodes(ctx.prepare(markup), scope, { ...ctx, depth: ctx.depth + 1 });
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
    else if (n.type === 'interpolation') out.push(display(value(n.expression, scope, ctx), ctx));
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
