// Properties every template sees.
export {};

declare module 'vue' {
  interface ComponentCustomProperties {
    /** A reversed copy of a list, for templates. */
    $reverse: <T>(list: readonly T[] | null | undefined) => T[];
  }
}
