/*
 * Checks how a group's days are matched to calendar dates. `dayOfToday` and `dayDates` follow the
 * same rule: once a record carries a readable date, the records' own dates decide; otherwise the
 * place in the list counts from the group's start. The tests cover both branches, the edges of the
 * date range and unreadable dates, then the short text form.
 */
import { dayDates, dayOfToday, shortDate } from './calendar';
import type { GroupDay } from './records';

/**
 * No `date`, so lists built from these are matched by place.
 */
const day = (id: number): GroupDay => ({ id, name: `Day ${id}` });

describe('the day of today', () => {
  const days = [day(1), day(2), day(3)];
  // A text without a zone is read as local time, which fits the local date that `dayOfToday` takes
  // from it.
  const at = (text: string) => new Date(`${text}T10:00:00`);
  it.each([
    { name: 'the day before the start', today: '2026-05-09', shown: null },
    { name: 'the first day', today: '2026-05-10', shown: 1 },
    { name: 'the second day', today: '2026-05-11', shown: 2 },
    { name: 'the last day', today: '2026-05-12', shown: 3 },
    { name: 'the day after the end', today: '2026-05-13', shown: null },
  ])('$name gives day $shown', ({ today, shown }) => {
    // On 11 May, one day after the start, the entry at index 1 is taken, which is day 2.
    expect(dayOfToday(days, '2026-05-10', '2026-05-12', at(today))?.id ?? null).toBe(shown);
  });

  // The short list has no entry at index 1. A missing or unreadable start becomes NaN, and every
  // comparison with NaN is false, so the range check gives null.
  it.each([
    {
      name: 'a list shorter than the dates',
      days: [day(1)],
      start: '2026-05-10',
      end: '2026-05-12',
    },
    { name: 'no start date', days, start: undefined, end: '2026-05-12' },
    { name: 'a date that is no date', days, start: '10.05.2026', end: '2026-05-12' },
  ])('gives none for $name', ({ days: list, start, end }) => {
    expect(dayOfToday(list, start, end, at('2026-05-11'))).toBeNull();
  });
});

describe('the day of today by the records’ dates', () => {
  const dated = (id: number, date: unknown): GroupDay =>
    ({ id, name: `Day ${id}`, date }) as GroupDay;
  const at = (text: string) => new Date(`${text}T10:00:00`);
  // In "a gap on today" index 1 would wrongly give day 3, and with the extra record first it would
  // give day 1. In the last row no date is readable, so place decides again.
  it.each([
    {
      name: 'dates present',
      days: [dated(1, '2026-05-10'), dated(2, '2026-05-11'), dated(3, '2026-05-12')],
      shown: 2,
    },
    {
      name: 'a gap before today',
      days: [dated(1, '2026-05-10'), dated(3, '2026-05-12')],
      today: '2026-05-12',
      shown: 3,
    },
    { name: 'a gap on today', days: [dated(1, '2026-05-10'), dated(3, '2026-05-12')], shown: null },
    {
      name: 'an extra record first',
      days: [dated(9, null), dated(1, '2026-05-10'), dated(2, '2026-05-11')],
      shown: 2,
    },
    {
      name: 'unsorted',
      days: [dated(3, '2026-05-12'), dated(2, '2026-05-11'), dated(1, '2026-05-10')],
      shown: 2,
    },
    {
      name: 'no dates, by place',
      days: [dated(1, undefined), dated(2, 'soon'), dated(3, 7)],
      shown: 2,
    },
  ])('$name gives day $shown', ({ days, today, shown }) => {
    const found = dayOfToday(days, '2026-05-10', '2026-05-12', at(today ?? '2026-05-11'));
    expect(found?.id ?? null).toBe(shown);
  });
});

describe('the dates of the day tiles', () => {
  // Index 2 from 30 December asks for 32 December, which `Date.UTC` carries over to 1 January. One
  // dated record is enough to stop the counting, so day 2 gets null rather than 11 May.
  it.each([
    {
      name: 'counted from the group start by place, over a month end',
      days: [day(1), day(2), day(3)],
      start: '2026-12-30',
      dates: ['2026-12-30', '2026-12-31', '2027-01-01'],
    },
    {
      name: "the days' own dates first, none for a day without",
      days: [{ ...day(1), date: '2026-05-11' }, day(2), { ...day(3), date: ' 2026-05-14 ' }],
      start: '2026-05-10',
      dates: ['2026-05-11', null, '2026-05-14'],
    },
    { name: 'no start date and no own dates', days: [day(1)], start: '10.05.2026', dates: [null] },
  ])('$name', ({ days, start, dates }) => {
    expect(dayDates(days, start)).toEqual(dates);
  });

  // Names are cut to three letters and the day number has no leading zero.
  it.each([
    { text: '2026-12-24', shown: 'Thu 24 Dec' },
    { text: '2027-03-01', shown: 'Mon 1 Mar' },
  ])('$text reads $shown', ({ text, shown }) => {
    expect(shortDate(text)).toBe(shown);
  });
});
