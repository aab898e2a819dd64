/*
 * Checks the plain functions behind the road book in tables: the action of a key, the cleaning of
 * stored memory, and page turns within a document. They take values and return values, so no store
 * or screen is needed.
 */
import { keyAction, memoryForDay, pageOf, turned, withPage } from './roadBook';

// A typed character outranks the key's position, hence Slash with "-" gives minus. A null action
// marks a key that is left alone.
describe('the road book keys', () => {
  it.each([
    ['ArrowRight', null, 'next'],
    ['ArrowDown', null, 'next'],
    ['PageDown', null, 'next'],
    ['Space', ' ', 'next'],
    ['MediaTrackNext', null, 'next'],
    ['ArrowLeft', null, 'previous'],
    ['ArrowUp', null, 'previous'],
    ['PageUp', null, 'previous'],
    ['MediaTrackPrevious', null, 'previous'],
    // "+" wherever the layout puts it, and the "=" key it shares on many keyboards.
    ['Equal', '+', 'plus'],
    ['BracketRight', '+', 'plus'],
    ['Equal', '=', 'plus'],
    ['NumpadAdd', '+', 'plus'],
    ['AudioVolumeUp', null, 'plus'],
    ['Minus', '-', 'minus'],
    ['Slash', '-', 'minus'],
    ['NumpadSubtract', '-', 'minus'],
    ['AudioVolumeDown', null, 'minus'],
    ['KeyR', 'r', 'reset'],
    ['MediaPlayPause', null, 'reset'],
    ['KeyA', 'a', null],
    ['Enter', null, null],
    ['Tab', null, null],
  ])('%s typing %p: %p', (code, character, action) => {
    expect(keyAction({ code, character })).toBe(action);
  });
});

describe('the pages kept per day and part', () => {
  const today = '2026-12-31';
  // The columns are the name, the stored value, the pages expected and night. Night must be
  // exactly true to count, so 'yes' reads as false.
  it.each<[string, unknown, Record<string, number>, boolean]>([
    ['nothing stored', null, {}, false],
    ['not a record', 'PART 1', {}, false],
    [
      'today’s pages',
      { date: today, pages: { 'PART 1': 3, 'PART 2': 2 } },
      { 'PART 1': 3, 'PART 2': 2 },
      false,
    ],
    [
      'yesterday’s pages, night kept',
      { date: '2026-12-30', pages: { 'PART 1': 3 }, night: true },
      {},
      true,
    ],
    [
      'odd pages left out',
      { date: today, pages: { 'PART 1': 0, 'PART 2': '2', 'PART 3': 1.5, 'PART 4': 4 } },
      { 'PART 4': 4 },
      false,
    ],
    ['pages not a record', { date: today, pages: null, night: 'yes' }, {}, false],
  ])('%s', (_name, stored, pages, night) => {
    expect(memoryForDay(stored, today)).toEqual({ date: today, pages, night });
  });

  it('opens a part at its last page read today, another part and a new day at page 1', () => {
    const memory = withPage(memoryForDay(null, '2026-12-31'), 'PART 1', 3);
    expect([pageOf(memory, 'PART 1'), pageOf(memory, 'PART 2')]).toEqual([3, 1]);
    // The trip through JSON mimics what the store hands back.
    const stored: unknown = JSON.parse(JSON.stringify(memory));
    expect(pageOf(memoryForDay(stored, '2026-12-31'), 'PART 1')).toBe(3);
    expect(pageOf(memoryForDay(stored, '2027-01-01'), 'PART 1')).toBe(1);
  });

  // The columns are page, count, step and result. With a count of 0 the upper limit is still 1, so
  // page 1 stays.
  it.each([
    [1, 4, 1, 2],
    [4, 4, 1, 4],
    [1, 4, -1, 1],
    [3, 4, -1, 2],
    [1, 0, 1, 1],
  ] as const)('page %i of %i turned by %i: %i', (page, count, step, next) => {
    expect(turned(page, count, step)).toBe(next);
  });
});
