// App events travel along the hierarchy of screens: `emit` goes upward (the raising scope, its
// openers and the root), `broadcast` goes downward (every scope below that listens).

export type AppEventName =
  | 'Vibe:NewPost'
  | 'Journal:NewEntry'
  | 'PaymentProfile:New'
  | 'PaymentProfile:Updated'
  | 'PaymentProfile:Delete'
  | 'ShippingAddress:Updated'
  | 'ShippingAddress:Delete'
  | 'AutoshipAddress:Updated'
  | 'PromoLoaded:Success'
  | 'PromoLoaded:Fail'
  | 'PromoOrder:Success'
  | 'modal.hidden';

export type AppEventHandler = (data?: unknown) => void;

export interface EventScope {
  on(name: AppEventName, handler: AppEventHandler): () => void;
  emit(name: AppEventName, data?: unknown): void;
  broadcast(name: AppEventName, data?: unknown): void;
  child(): EventScope;
  /** Detaches the scope from its parent (when its screen or modal goes away). */
  destroy(): void;
}

export function createEventScope(parent?: ScopeNode): EventScope & ScopeNode {
  const node: ScopeNode = { parent, children: new Set(), handlers: new Map() };
  parent?.children.add(node);

  const deliver = (n: ScopeNode, name: AppEventName, data: unknown) => {
    for (const h of [...(n.handlers.get(name) ?? [])]) h(data);
  };

  return Object.assign(node, {
    on(name: AppEventName, handler: AppEventHandler) {
      const set = node.handlers.get(name) ?? new Set<AppEventHandler>();
      set.add(handler);
      node.handlers.set(name, set);
      return () => set.delete(handler);
    },
    emit(name: AppEventName, data?: unknown) {
      for (let n: ScopeNode | undefined = node; n; n = n.parent) deliver(n, name, data);
    },
    broadcast(name: AppEventName, data?: unknown) {
      const walk = (n: ScopeNode) => {
        deliver(n, name, data);
        for (const c of [...n.children]) walk(c);
      };
      walk(node);
    },
    child() {
      return createEventScope(node);
    },
    destroy() {
      node.parent?.children.delete(node);
      node.handlers.clear();
    },
  });
}

export interface ScopeNode {
  parent: ScopeNode | undefined;
  children: Set<ScopeNode>;
  handlers: Map<AppEventName, Set<AppEventHandler>>;
}
