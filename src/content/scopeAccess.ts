// How the app's modal templates reach the delivered scope they are opened over: by name, checked, since
// delivered logic may leave any member out.

export type ScopeValues = Record<string, unknown>;

/** The scope's operation of this name, or a no-op when it has none. */
export function operation(scope: object, name: string): (...args: unknown[]) => unknown {
  const value: unknown = Reflect.get(scope, name);
  return typeof value === 'function'
    ? (...args) => (value as (...a: unknown[]) => unknown).apply(scope, args)
    : () => undefined;
}

/** A true value of the scope's member, followed live when the scope is reactive. */
export const flag = (scope: object, name: string): boolean => Reflect.get(scope, name) === true;

export const textOf = (scope: object, name: string): string => {
  const value: unknown = Reflect.get(scope, name);
  return typeof value === 'string' ? value : '';
};
