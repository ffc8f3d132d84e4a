// Run-time registration of screen logic by name, used by server-delivered screens after start-up.
export type ScreenLogic = (...args: never[]) => unknown;

export interface Register {
  controller(name: string, logic: ScreenLogic): void;
  get(name: string): ScreenLogic | undefined;
  /** Resolves once logic with this name is registered. */
  whenRegistered(name: string): Promise<ScreenLogic>;
}

export function createRegister(): Register {
  const logic = new Map<string, ScreenLogic>();
  const waiting = new Map<string, ((l: ScreenLogic) => void)[]>();
  return {
    controller(name, fn) {
      logic.set(name, fn);
      for (const resolve of waiting.get(name) ?? []) resolve(fn);
      waiting.delete(name);
    },
    get: (name) => logic.get(name),
    whenRegistered(name) {
      const found = logic.get(name);
      if (found) return Promise.resolve(found);
      return new Promise((resolve) => waiting.set(name, [...(waiting.get(name) ?? []), resolve]));
    },
  };
}
