/*
 * Plays browser back and forward moves by hand against the code that lets a back close what lies
 * on top. In the main case a back takes two pops: the first makes the page ask to return to the
 * entry it left, the second is that return, and then the newest closer runs. The fake only records
 * the requested moves, so each test delivers the return itself, or holds it back.
 */
import { createBrowserBack, type BrowserHistory } from './browserBack';

/** A window whose history moves by hand; `heard` lists the pops the page's later listeners got. */
function fakeWindow(withNavigationApi: boolean) {
  const listeners: ((event: Event) => void)[] = [];
  const moves: number[] = [];
  const heard: number[] = [];
  let index = 5;
  const win: BrowserHistory = {
    addEventListener: (_type, listener) => listeners.push(listener),
    history: { go: (delta) => moves.push(delta) },
    ...(withNavigationApi ? { navigation: { currentEntry: { index: 0 } } } : {}),
  };
  // Moves the index first and then calls the listeners in the order they were added, as a browser
  // does with popstate. A listener that stops the event keeps it from the later ones and out of
  // `heard`.
  const pop = (to: number) => {
    index = to;
    if (win.navigation) win.navigation.currentEntry = { index };
    let stopped = false;
    const event = { stopImmediatePropagation: () => (stopped = true) } as unknown as Event;
    for (const listener of listeners) {
      listener(event);
      if (stopped) return;
    }
    heard.push(to);
  };
  if (win.navigation) win.navigation.currentEntry = { index };
  return { win, moves, heard, pop, at: () => index };
}

describe('the browser back as the closer of what lies on top', () => {
  it.each([
    { name: 'with the Navigation API', api: true },
    { name: 'without it (back by one)', api: false },
  ])('closes the newest first and keeps the page where it was, $name', ({ api }) => {
    const page = fakeWindow(api);
    const back = createBrowserBack(() => page.win);
    // The navigation library listens after us.
    page.win.addEventListener('popstate', () => {}, false);
    const closed: string[] = [];
    back.closeOnBack(() => closed.push('menu'));
    back.closeOnBack(() => closed.push('photo'));

    page.pop(4);
    // From entry 5 to 4, so the way back is 5 - 4 = 1 forward. Nothing closes until that return
    // arrives.
    expect(page.moves).toEqual([1]);
    expect(closed).toEqual([]);
    // The return to the entry left is swallowed too, and only then the photo closes.
    page.pop(5);
    expect(closed).toEqual(['photo']);
    expect(page.heard).toEqual([]);

    page.pop(4);
    page.pop(5);
    // The second back finds the menu on top, since the photo's closer was used up by the first.
    expect(closed).toEqual(['photo', 'menu']);
    // With nothing on top, back is the page's own again.
    page.pop(4);
    expect(page.heard).toEqual([4]);
  });

  it('a closer removed before the back leaves the back to the page', () => {
    const page = fakeWindow(true);
    const back = createBrowserBack(() => page.win);
    const closed: string[] = [];
    const remove = back.closeOnBack(() => closed.push('photo'));
    remove();
    page.pop(4);
    expect(closed).toEqual([]);
    // With no closer left, no return is asked for and the pop passes straight through.
    expect(page.moves).toEqual([]);
    expect(page.heard).toEqual([4]);
  });

  it('returns forward after a back, also to an entry pushed after the closer came', () => {
    const page = fakeWindow(true);
    const back = createBrowserBack(() => page.win);
    back.closeOnBack(() => {});
    // The side menu's entry (6) came after its closer, which saw 5.
    page.pop(5);
    // The pop lands on the same index the closer saw, a difference of 0, yet the expected return
    // is one step forward.
    expect(page.moves).toEqual([1]);
  });

  it('goes back the way the browser went, forward included', () => {
    const page = fakeWindow(true);
    const back = createBrowserBack(() => page.win);
    const closed: string[] = [];
    back.closeOnBack(() => closed.push('photo'));
    page.pop(7);
    // From entry 5 forward to 7, so the return is 5 - 7 = -2.
    expect(page.moves).toEqual([-2]);
  });

  it('closes all the same when the return does not come', () => {
    jest.useFakeTimers();
    const page = fakeWindow(true);
    const back = createBrowserBack(() => page.win);
    const closed: string[] = [];
    back.closeOnBack(() => closed.push('photo'));
    page.pop(4);
    // No second pop is delivered; the closer has to run on a timer within this second.
    jest.advanceTimersByTime(1000);
    expect(closed).toEqual(['photo']);
    // What comes next is the page's own.
    page.pop(3);
    // Had the wait for the return not ended, this pop would be taken for it and swallowed.
    expect(page.heard).toEqual([3]);
    jest.useRealTimers();
  });
});
