import { isReadonly, isRef } from 'vue';

// The only places a name in delivered markup can resolve: loop variables and `$event` (local), the host
// screen's state and operations (host), the root screen's operations (root). Nothing else: no globals.
export type FrameKind = 'local' | 'host' | 'root';

export interface ScopeFrame {
  readonly kind: FrameKind;
  readonly values: object;
}

export interface Scope {
  /** Nearest first. */
  readonly frames: readonly ScopeFrame[];
}

export type Lookup = { found: true; frame: ScopeFrame; value: unknown } | { found: false };

export function createScope(host: object, root?: object): Scope {
  const frames: ScopeFrame[] = [{ kind: 'host', values: host }];
  if (root) frames.push({ kind: 'root', values: root });
  return { frames };
}

export function withLocals(scope: Scope, locals: Record<string, unknown>): Scope {
  const values: Record<string, unknown> = Object.create(null);
  Object.assign(values, locals);
  return { frames: [{ kind: 'local', values }, ...scope.frames] };
}

function owns(values: object, name: string): boolean {
  // `in` first so that a reactive host tracks the name even before it exists; then own names only,
  // so that `toString`, `constructor` and the like never resolve from Object.prototype.
  return Reflect.has(values, name) && Object.prototype.hasOwnProperty.call(values, name);
}

/** Finds a name, nearest frame first. Refs in the host state read as their values, as in templates. */
export function lookup(scope: Scope, name: string): Lookup {
  for (const frame of scope.frames) {
    if (!owns(frame.values, name)) continue;
    const raw: unknown = Reflect.get(frame.values, name);
    return { found: true, frame, value: isRef(raw) ? raw.value : raw };
  }
  return { found: false };
}

/** Writes a name of the host state; loop variables, operations and root names are not writable. */
export function assignName(scope: Scope, name: string, value: unknown): string | null {
  const hit = lookup(scope, name);
  if (!hit.found) return `${name} is not defined`;
  if (hit.frame.kind !== 'host') return `${name} cannot be assigned`;
  const raw: unknown = Reflect.get(hit.frame.values, name);
  if (typeof raw === 'function') return `${name} is an operation`;
  if (isRef(raw)) {
    if (isReadonly(raw)) return `${name} is read-only`;
    raw.value = value;
    return null;
  }
  return Reflect.set(hit.frame.values, name, value) ? null : `${name} is read-only`;
}

/** Whether an object is one of the scope's own frames (never writable through member access). */
export function isFrameObject(scope: Scope, value: unknown): boolean {
  return scope.frames.some((f) => f.values === value);
}
