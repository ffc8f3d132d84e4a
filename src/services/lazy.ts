// Services a first screen does not use are made the first time they are asked for, not at start.

type Makers<T> = { [K in keyof T]: () => T[K] };

/** An object whose members are each made by their maker on first read, then kept (or set over). */
export function lazily<T extends object>(makers: Makers<T>): T {
  const out = {} as T;
  for (const key of Object.keys(makers) as (keyof T & string)[]) {
    let made = false;
    let value: T[typeof key] | undefined;
    Object.defineProperty(out, key, {
      enumerable: true,
      configurable: true,
      get() {
        if (!made) {
          value = makers[key]();
          made = true;
        }
        return value;
      },
      set(v: T[typeof key]) {
        value = v;
        made = true;
      },
    });
  }
  return out;
}

/** Puts the members of `source` on `target` as they are: a member not yet made stays so. */
export function joinMembers<T extends object, S extends object>(target: T, source: S): T & S {
  return Object.defineProperties(target, Object.getOwnPropertyDescriptors(source)) as T & S;
}
