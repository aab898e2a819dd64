// The dashboard's card for the crew's group: today's day while the group is on the road, the
// first day before it starts. Read from the cached lists alone: the card asks the service nothing.
import type { TourStackParamList } from '../routes';
import { pageProperties } from '../../config/pageProperties';
import {
  CacheKeys,
  Keys,
  getCurrentTour,
  getIsCurrentTourParticipant,
  getUserType,
  readJson,
} from '../../data/LocalStore';
import type { Group, GroupDay, TourGroupEntry } from '../../data/records';
import { groupOnTheRoad, userGroupIdFrom, type StoredValues } from '../../tracking/decision';
import { lastWithId, recordsOf, textOf } from '../../data/days';
import { dayOfToday, localDateText, longDate } from '../../data/calendar';

export type TodayInputs = StoredValues & {
  isCurrentTourParticipant: string | null;
  /** The cached group list (GROUPS). */
  groups: unknown;
  /** The cached day list of the crew's group. */
  days: unknown;
};

export type TodayCard =
  | {
      kind: 'today';
      text: string;
      color: string | undefined;
      /** Stored as the current group before the overview opens, as a tap on the group does. */
      group: { id: string; name: string };
      params: TourStackParamList['GroupDayOverview'];
    }
  | { kind: 'next'; text: string; color: string | undefined }
  /** The group's dates call for a card, its days are still on their way: the card keeps its place. */
  | { kind: 'pending'; text: string; color: string | undefined };

const dateText = (value: unknown): string | null =>
  typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value.trim()) ? value.trim() : null;

/** The group's first day: the earliest dated record when records carry dates, else the first. */
function firstDay(days: readonly GroupDay[]): GroupDay | undefined {
  const dated = days.filter((day) => dateText(day.date) !== null);
  if (dated.length === 0) return days[0];
  return dated.reduce((a, b) => ((dateText(b.date) ?? '') < (dateText(a.date) ?? '') ? b : a));
}

/**
 * The card for the stored values and today's date; null when there is none to show. While the
 * start-up chain is still filling the caches (`loading`), a group whose dates call for a card but
 * whose days have not arrived gets a pending card, so that the tiles below do not jump when the
 * days come in.
 */
export function todayCardFor(inputs: TodayInputs, today: Date, loading = false): TodayCard | null {
  if (inputs.userType !== 'PARTICIPANT' || inputs.isCurrentTourParticipant === '0') return null;
  const groupId = userGroupIdFrom(inputs);
  if (groupId === 0) return null;
  const tour = lastWithId(
    recordsOf<{ id?: unknown; groups?: unknown }>(inputs.tours),
    inputs.currentTour,
  );
  const dates = lastWithId(recordsOf<TourGroupEntry>(tour?.groups), groupId);
  if (!dates) return null;
  const days = recordsOf<GroupDay>(inputs.days);
  const groupName = textOf(lastWithId(recordsOf<Group>(inputs.groups), groupId)?.name);
  const color = pageProperties(groupName).color;
  const waiting = loading && days.length === 0;

  if (groupOnTheRoad(inputs, today)) {
    if (waiting) return { kind: 'pending', text: 'Today', color };
    const day = dayOfToday(days, dates.start_date, dates.end_date, today);
    if (day === null || day.id === undefined || day.id === null) return null;
    const name = textOf(day.name);
    return {
      kind: 'today',
      text: `Today: ${name}`,
      color,
      group: { id: String(groupId), name: groupName },
      params: { id: day.id, title: name, group_name: groupName, headerColor: color },
    };
  }

  const start = dateText(dates.start_date);
  if (start === null || localDateText(today) >= start) return null;
  if (waiting) return { kind: 'pending', text: 'Next', color };
  const first = firstDay(days);
  if (!first) return null;
  return {
    kind: 'next',
    text: `Next: ${textOf(first.name)} starts on ${longDate(dateText(first.date) ?? start)}`,
    color,
  };
}

/** The stored values and cached lists the card reads. */
export async function readTodayInputs(): Promise<TodayInputs> {
  const values: TodayInputs = {
    userType: await getUserType(),
    isCurrentTourParticipant: await getIsCurrentTourParticipant(),
    userDetails: await readJson<unknown>(Keys.USER_DETAILS),
    currentTour: await getCurrentTour(),
    tours: await readJson<unknown>(CacheKeys.TOURS),
    groups: await readJson<unknown>(CacheKeys.GROUPS),
    days: null,
  };
  const groupId = userGroupIdFrom(values);
  if (groupId !== 0) {
    values.days = await readJson<unknown>(CacheKeys.groupDays(values.currentTour, String(groupId)));
  }
  return values;
}
