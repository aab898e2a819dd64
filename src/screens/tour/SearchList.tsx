import { memo, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { listRefreshControl, type RefreshState, ScreenFrame, TitleLine } from '../../ui/frame';
import { Tile, TileGrid } from '../../ui/TileGrid';
import { searchFilter, type SearchIndex } from './searchFilter';
import { scaledFont } from '../../platform/device';

/** Entries that are records; anything else in a list is dropped so one odd entry hides nothing. */
export function recordsOf<T extends object>(list: unknown): T[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is T => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
}

/** A record field as one line of text; anything that is not text or a number shows as nothing. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export const ROW_HEIGHT = 120;
const ROW_GAP = 1;

type Props<T> = {
  heading: string;
  placeholder: string;
  /** Shown in place of the list when the search leaves no record of a fetched list. */
  noMatchText: string;
  /** The fetched list, in the service's order. */
  records: readonly T[];
  /** Builds the searchable texts; runs once per fetched list. */
  indexOf: (records: readonly T[]) => SearchIndex<T>;
  renderRow: (record: T) => ReactNode;
  onPress: (record: T) => void;
  /** Names the row for screen readers and tests. */
  labelOf: (record: T) => string;
  refresh: RefreshState;
  /** Drawn between the heading and the search field. */
  above?: ReactNode;
};

/** The list screens' body: heading, search field, the filtered one-column grid. */
export function SearchList<T>({
  heading,
  placeholder,
  noMatchText,
  records,
  indexOf,
  renderRow,
  onPress,
  labelOf,
  refresh,
  above,
}: Props<T>) {
  const [searchText, searchUpdated] = useState('');
  const index = useMemo(() => indexOf(records), [indexOf, records]);
  const visible = useMemo(() => searchFilter(index, searchText), [index, searchText]);

  return (
    // The indicator depends on the fetched list only, not on what the search leaves.
    <ScreenFrame variant="app" loading={records.length === 0}>
      <TitleLine text={heading} />
      {above}
      <View style={styles.searchBox}>
        <TextInput
          accessibilityLabel={placeholder}
          placeholder={placeholder}
          placeholderTextColor="rgba(255,255,255,0.9)"
          value={searchText}
          onChangeText={searchUpdated}
          autoCapitalize="none"
          autoCorrect={false}
          clearButtonMode="never"
          style={styles.search}
        />
      </View>
      {records.length > 0 && visible.length === 0 ? (
        <Text accessibilityLiveRegion="polite" style={styles.noMatch}>
          {noMatchText}
        </Text>
      ) : null}
      <TileGrid
        items={visible}
        columns={1}
        rowHeight={ROW_HEIGHT + 2 * ROW_GAP}
        contentContainerStyle={styles.list}
        style={styles.grid}
        refreshControl={listRefreshControl(refresh)}
        windowSize={5}
        renderTile={(record) => (
          <Row record={record} renderRow={renderRow} onPress={onPress} labelOf={labelOf} />
        )}
      />
    </ScreenFrame>
  );
}

type RowProps<T> = Pick<Props<T>, 'renderRow' | 'onPress' | 'labelOf'> & { record: T };

// A row that shows the same record as before is not drawn again while the user types.
const Row = memo(function Row<T>({ record, renderRow, onPress, labelOf }: RowProps<T>) {
  return (
    <Tile
      height={ROW_HEIGHT}
      gap={ROW_GAP}
      feedback="dim"
      accessibilityLabel={labelOf(record)}
      style={styles.row}
      onPress={() => onPress(record)}
    >
      {renderRow(record)}
    </Tile>
  );
}) as <T>(props: RowProps<T>) => ReactNode;

/**
 * A row's lines as one text, one line each, so that a screen reader and a voice command read the
 * same words in the same order as the row's accessible name (`rowName`).
 */
export function RowLines({ lines }: { lines: readonly string[] }) {
  const shownLines = lines.filter((line) => line !== '');
  return (
    <View style={rowStyles.texts}>
      <Text style={rowStyles.line} numberOfLines={4}>
        {shownLines.join('\n')}
      </Text>
    </View>
  );
}

/** A row's accessible name: its visible lines in order, parts joined by ", ". */
export function rowName(parts: readonly string[]): string {
  return parts.filter((part) => part.trim() !== '').join(', ');
}

/** The row layout both lists share: picture on the left, lines of text on the right. */
export const rowStyles = StyleSheet.create({
  picture: { height: 100, backgroundColor: '#d0d0d0', marginHorizontal: 5 },
  texts: { flex: 1, paddingHorizontal: 10, justifyContent: 'center' },
  line: { fontSize: scaledFont(16), color: '#000000', lineHeight: scaledFont(22) },
});

const styles = StyleSheet.create({
  searchBox: { paddingHorizontal: 10, paddingBottom: 6 },
  search: {
    color: '#ffffff',
    fontSize: scaledFont(18),
    height: 44,
    paddingHorizontal: 10,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(255,255,255,0.9)',
  },
  grid: { flex: 1 },
  noMatch: { color: '#ffffff', fontSize: scaledFont(18), textAlign: 'center', margin: 20 },
  list: { paddingHorizontal: 8, paddingBottom: 20 },
  row: { flexDirection: 'row', justifyContent: 'flex-start' },
});
