// Loading on first use, shared by everyone asking at once: a plugin, a database, a screen's code.

/** Runs `load` on first use and keeps its result; a failure is forgotten so the next use tries again. */
export function once<T>(
  load: () => Promise<T>,
): (() => Promise<T>) & { forget(): void; peek(): Promise<T> | undefined } {
  let loaded: Promise<T> | undefined;
  const use = () => {
    if (!loaded) {
      const attempt: Promise<T> = load().catch((error: unknown) => {
        if (loaded === attempt) loaded = undefined;
        throw error;
      });
      loaded = attempt;
    }
    return loaded;
  };
  return Object.assign(use, {
    /** Drops what was loaded: the next use loads afresh. */
    forget() {
      loaded = undefined;
    },
    /** What was loaded or is loading, without starting a load. */
    peek() {
      return loaded;
    },
  });
}
