export type GroupTheme = {
  color?: string;
  bg?: string;
  bg_color?: string;
  bg_landscape?: string;
};

type Row = { matches: (name: string, stripped: string) => boolean; key: string; color: string };

// Order matters: the first matching row wins, so "PRE" must come before "PRE BLU".
const rows: readonly Row[] = [
  { matches: (n) => n === 'PRE', key: 'PRE', color: '#eb832c' },
  { matches: (n, s) => n === 'INTER' || s === 'INTERSUD', key: 'INTER', color: '#2b7e46' },
  { matches: (n) => n === 'RED', key: 'RED', color: '#e32d39' },
  { matches: (n, s) => n === 'GREEN' || s === 'INTERNOR', key: 'GREEN', color: '#6db851' },
  { matches: (n) => n === 'BLU', key: 'BLU', color: '#296194' },
  { matches: (n) => n === 'BGT', key: 'BGT', color: '#2aa1db' },
  { matches: (n) => n === 'GT', key: 'GT', color: '#868686' },
  { matches: (_n, s) => s === 'PREBLU', key: 'PREBLU', color: '#6c878f' },
];

/** The theme of a group by its name; the empty theme when no row matches. */
export function pageProperties(name: string | null | undefined): GroupTheme {
  if (typeof name !== 'string') return {};
  const stripped = name.replace(/ /g, '');
  const row = rows.find((r) => r.matches(name, stripped));
  if (!row) return {};
  return {
    color: row.color,
    bg: `bg_${row.key}.jpg`,
    bg_color: `color_bg_${row.key}.jpg`,
    bg_landscape: `bg_${row.key}_landscape.jpg`,
  };
}
