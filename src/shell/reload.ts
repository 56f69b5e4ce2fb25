// Moving a tab to a new build (its host no longer has the files of the one the tab runs, or the engine
// holds on to a module that failed): the page is loaded anew, but only at a moment when nothing is lost
// by it.

export interface ReloadDeps {
  /** Whether a request to the service still waits for its reply (a send must not be cut off). */
  requestOut(): boolean;
  /** Writes the answers being given to the device's storage. */
  keepAnswers(): Promise<void>;
  /** Whether the app's own address answers now (a reload with no network would show the browser's error). */
  reachable(): Promise<boolean>;
  reload(): void;
  sleep(ms: number): Promise<void>;
}

const CHECK_EVERY_MS = 1000;

/** `reloadWhenSafe()`: loads the page anew once no request is out, the answers are kept and the host answers. */
export function createReloadWhenSafe(deps: ReloadDeps): () => void {
  let waiting = false;
  return () => {
    if (waiting) return;
    waiting = true;
    void (async () => {
      for (;;) {
        if (!deps.requestOut() && (await deps.reachable())) {
          await deps.keepAnswers();
          if (!deps.requestOut()) return deps.reload();
        }
        await deps.sleep(CHECK_EVERY_MS);
      }
    })();
  };
}
