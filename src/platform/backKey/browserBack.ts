/** What the browser's back handling needs of the window. */
export type BrowserHistory = {
  addEventListener(type: 'popstate', listener: (event: Event) => void, capture: boolean): void;
  history: { go(delta: number): void };
  /** The Navigation API, where the browser has it: tells how far a traversal went. */
  navigation?: { currentEntry: { index: number } | null };
};

/** How long a return to the entry the user left may take before it counts as lost. */
const RETURN_MS = 1000;

/**
 * The browser's back as the closer of overlays. The page's history listener is registered at
 * load, before the navigation library's, so that a back pressed while an overlay is open reaches
 * only it: the overlay closes and the browser is sent back to the entry it left, whose arrival
 * is swallowed as well, so the screens never see either move.
 */
export function createBrowserBack(getWindow: () => BrowserHistory | null) {
  const closers: { close: () => void; index: number | null }[] = [];
  // The close waits until the browser is back on the entry it left, so that what the close
  // itself does to the history (the side menu's entry going) comes after, never between.
  let returning: { timer: ReturnType<typeof setTimeout>; close: () => void } | null = null;
  let installed = false;

  const entryIndex = (win: BrowserHistory) => win.navigation?.currentEntry?.index ?? null;

  const returned = () => {
    if (returning === null) return;
    clearTimeout(returning.timer);
    const { close } = returning;
    returning = null;
    close();
  };

  const onPopState = (event: Event) => {
    const win = getWindow();
    if (win === null) return;
    if (returning !== null) {
      event.stopImmediatePropagation();
      returned();
      return;
    }
    // Taken off at once: what the close itself changes in the history must reach the
    // navigation library.
    const top = closers.pop();
    if (top === undefined) return;
    event.stopImmediatePropagation();
    const now = entryIndex(win);
    // Back by one, unless the browser says it went forward past the entry the closer came on
    // (the index taken then may be older than an entry the navigation library pushed since).
    const delta = top.index !== null && now !== null && now > top.index ? top.index - now : 1;
    returning = { timer: setTimeout(returned, RETURN_MS), close: top.close };
    win.history.go(delta);
  };
  const install = () => {
    if (installed) return;
    const win = getWindow();
    if (win === null) return;
    installed = true;
    win.addEventListener('popstate', onPopState, true);
  };
  install();

  return {
    closeOnBack(close: () => void): () => void {
      install();
      const win = getWindow();
      const entry = { close, index: win === null ? null : entryIndex(win) };
      closers.push(entry);
      return () => {
        const at = closers.indexOf(entry);
        if (at >= 0) closers.splice(at, 1);
      };
    },
  };
}
