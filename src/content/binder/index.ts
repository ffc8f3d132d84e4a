// The safe markup binder: delivered markup → sanitised nodes → tree → live Vue nodes over a host scope.
// Loaded lazily (it carries the sanitiser and the expression parser); screens import it through `compile`.
import type { Component, Directive, VNodeArrayChildren } from 'vue';
import { hyphenate } from './allowList';
import type { MarkupComponents, MarkupDirective } from './registry';
import { renderNodes, type RenderContext } from './render';
import { createSanitizer } from './sanitize';
import type { Scope } from './scope';
import { readMarkup, type MarkupTree } from './tree';

export { createScope, withLocals, type Scope } from './scope';
export { evaluate, runHandler, assignTo, type EvalResult } from './expression';
export type { MarkupTree } from './tree';

export interface Binder {
  /** Sanitises and reads markup once; errors found on the way are reported. */
  prepare(markup: string): MarkupTree;
  /**
   * The markup's nodes over a scope; call it inside a render function so that it stays live. With
   * `offers`, elements that lead to an app path without a screen are left out.
   */
  render(
    tree: MarkupTree,
    scope: Scope,
    report: (message: string) => void,
    options?: RenderOptions,
  ): VNodeArrayChildren;
}

export interface RenderOptions {
  offers?: (path: string) => boolean;
}

function byMarkupName<T>(entries: Record<string, T> | undefined): Map<string, T> {
  return new Map(Object.entries(entries ?? {}).map(([name, v]) => [hyphenate(name), v]));
}

function asEntry(d: Directive | MarkupDirective): MarkupDirective {
  return typeof d === 'object' && d !== null && 'directive' in d ? d : { directive: d };
}

const binders = new WeakMap<MarkupComponents, Binder>();
const MAX_PREPARED = 100;
const NONE: MarkupComponents = {};

export function createBinder(registry: MarkupComponents = NONE): Binder {
  const known = binders.get(registry);
  if (known) return known;
  const components: Map<string, Component> = byMarkupName(registry.components);
  const directives = new Map([...byMarkupName(registry.directives)].map(([k, d]) => [k, asEntry(d)]));
  const inserts: Map<string, Component> = byMarkupName(registry.inserts);
  const attributes = [...directives].flatMap(([name, d]) => (d.valueFrom ? [name, d.valueFrom] : [name]));
  const sanitizer = createSanitizer({
    componentTags: [...components.keys()],
    componentAttributes: [...attributes, ...inserts.keys(), 'compile'],
  });
  // Held markup is prepared again on every render of its host: keep the recent trees.
  const prepared = new Map<string, MarkupTree>();
  const binder: Binder = {
    prepare(markup) {
      const known = prepared.get(markup);
      if (known) return known;
      const tree = readMarkup(sanitizer.sanitizeNodes(markup));
      if (prepared.size >= MAX_PREPARED) prepared.clear();
      prepared.set(markup, tree);
      return tree;
    },
    render(tree, scope, report, options = {}) {
      const ctx: RenderContext = {
        offers: options.offers,
        components,
        directives,
        inserts,
        allowsAttribute: (tag, name, value) => sanitizer.allowsAttribute(tag, name, value),
        report,
        prepare(markup) {
          const held = binder.prepare(markup);
          held.errors.forEach(report);
          return held.nodes;
        },
        depth: 0,
      };
      return renderNodes(tree.nodes, scope, ctx);
    },
  };
  binders.set(registry, binder);
  return binder;
}
