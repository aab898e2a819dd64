import {
  useState,
  type ComponentProps,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { device, scaledFont, textScale } from '../platform/device';
import { readableOn, TILE_PANEL_WORST } from './contrast';
import { fittingFontSize } from './fitText';
import { RemoteImage } from './RemoteImage';

export { fittingFontSize, longestWordEms } from './fitText';

type Cell<T> = { item: T; index: number };

/** Splits items into rows of `columns` (1 to 3); the last row keeps whatever is left over. */
export function chunkRows<T>(items: readonly T[] | null | undefined, columns: number): T[][] {
  if (!Array.isArray(items)) return [];
  const c = Number.isFinite(columns) ? Math.min(3, Math.max(1, Math.floor(columns))) : 1;
  const rows: T[][] = [];
  for (let start = 0; start < items.length; start += c) rows.push(items.slice(start, start + c));
  return rows;
}

type FlatListProps = ComponentProps<typeof FlatList>;

/** What a screen may do with its grid: bring what was added under it into view. */
export type TileGridList = { scrollToEnd(options?: { animated?: boolean }): void };

export type TileGridProps<T> = {
  items: readonly T[] | null | undefined;
  columns: number;
  renderTile: (item: T, index: number) => ReactNode;
  /** Identity of a tile; its position ("0", "1", ...) by default. */
  keyOf?: (item: T, index: number) => string;
  refreshControl?: FlatListProps['refreshControl'];
  contentContainerStyle?: StyleProp<ViewStyle>;
  ListHeaderComponent?: FlatListProps['ListHeaderComponent'];
  ListFooterComponent?: FlatListProps['ListFooterComponent'];
  style?: StyleProp<ViewStyle>;
  /** How many tiles are drawn at once; the rest as the list scrolls (about 24 by default). */
  initialTileCount?: number;
  /** The fixed height of every row, which spares long grids from measuring rows. */
  rowHeight?: number;
  /** A fixed width for every tile, a short last row too, in place of equal shares of the row. */
  tileWidth?: number;
  /** Rows kept drawn, in screen heights around the visible ones (7 unless given). */
  windowSize?: number;
  listRef?: RefObject<TileGridList | null>;
};

const positionKey = (_item: unknown, index: number) => String(index);

/** A vertically scrolling grid; every tile of a row, a short last row too, takes an equal share. */
export function TileGrid<T>({
  items,
  columns,
  renderTile,
  keyOf = positionKey,
  refreshControl,
  contentContainerStyle,
  ListHeaderComponent,
  ListFooterComponent,
  style,
  initialTileCount,
  rowHeight,
  tileWidth,
  windowSize = 7,
  listRef,
}: TileGridProps<T>): ReactElement {
  const cells: Cell<T>[] = Array.isArray(items)
    ? items.map((item, index) => ({ item, index }))
    : [];
  const rows = chunkRows(cells, columns);
  const perRow = rows[0]?.length || 1;
  const initialRows =
    initialTileCount === undefined ? 8 : Math.max(1, Math.ceil(initialTileCount / perRow));
  return (
    <FlatList
      ref={
        listRef === undefined
          ? undefined
          : (list) => {
              listRef.current = list;
            }
      }
      data={rows}
      keyExtractor={(_row, rowIndex) => String(rowIndex)}
      renderItem={({ item: row }) => (
        <View style={styles.row} testID="tile-row">
          {row.map(({ item, index }) => (
            <View
              key={keyOf(item, index)}
              style={tileWidth === undefined ? styles.cell : { width: tileWidth }}
              testID="tile-cell"
            >
              {renderTile(item, index)}
            </View>
          ))}
        </View>
      )}
      initialNumToRender={initialRows}
      maxToRenderPerBatch={initialRows}
      getItemLayout={
        rowHeight === undefined
          ? undefined
          : (_data, index) => ({ length: rowHeight, offset: rowHeight * index, index })
      }
      windowSize={windowSize}
      refreshControl={refreshControl}
      contentContainerStyle={contentContainerStyle}
      ListHeaderComponent={ListHeaderComponent}
      ListFooterComponent={ListFooterComponent}
      style={style}
    />
  );
}

export type TileProps = {
  onPress?: () => void;
  /** 'dim' halves the opacity while pressed; 'none' keeps it full. */
  feedback?: 'dim' | 'none';
  height?: number;
  /** Space around the panel on every side. */
  gap?: number;
  caption?: string | number | null;
  /** Caption colour; black at 60 % unless given (the group's colour on caption-only tiles). */
  captionColor?: string;
  captionStyle?: StyleProp<TextStyle>;
  /** A bundled picture. On web a bundled picture is itself a `{ uri }` object, hence two props. */
  image?: ImageSourcePropType | null;
  /** The address of a remote picture, shown with the loading picture until it has loaded. */
  remoteImage?: string | null;
  /** The image box. */
  imageStyle?: StyleProp<ImageStyle>;
  /** Label for tiles without a caption (sponsor logos). */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  /** Content of its own in place of the standard forms (cars, participants, thumbnails). */
  children?: ReactNode;
  /** Drawn under the caption of a standard tile (a day's date). */
  detail?: ReactNode;
};

/** The standard tile: a rounded panel of white at 70 %, content centred both ways. */
export function Tile(props: TileProps) {
  const {
    onPress,
    feedback = 'dim',
    height,
    gap = 1,
    caption,
    captionColor,
    captionStyle,
    image,
    remoteImage,
    imageStyle,
    accessibilityLabel,
    style,
    children,
    detail,
  } = props;
  const text = caption === null || caption === undefined ? '' : String(caption);
  const hasCaption = text !== '';
  // With a detail under the caption the tile is named by all its text, as it reads.
  const label = accessibilityLabel ?? (hasCaption && detail == null ? text : undefined);

  let picture: ReactNode = null;
  // A remote tile whose address is missing still shows the loading picture.
  if ('remoteImage' in props) {
    picture = (
      <RemoteImage uri={remoteImage} style={[styles.image, imageStyle as StyleProp<ViewStyle>]} />
    );
  } else if (image !== undefined && image !== null) {
    picture = <Image source={image} resizeMode="contain" style={[styles.image, imageStyle]} />;
  }

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.panel,
        { margin: gap },
        height !== undefined ? { height } : null,
        style,
        pressed && feedback === 'dim' ? styles.pressed : null,
      ]}
    >
      {children ?? (
        <>
          {picture}
          {hasCaption ? (
            <FitCaption
              text={text}
              style={[
                styles.caption,
                captionColor ? { color: readableOn(captionColor, TILE_PANEL_WORST) } : null,
                captionStyle,
              ]}
            />
          ) : null}
          {detail}
        </>
      )}
    </Pressable>
  );
}

/** A caption that wraps at spaces and shrinks until its longest word fits the tile's width. */
function FitCaption({ text, style }: { text: string; style: StyleProp<TextStyle> }) {
  const [width, setWidth] = useState(0);
  const flat = StyleSheet.flatten(style);
  const size = typeof flat.fontSize === 'number' ? flat.fontSize : 16;
  // The phones draw a size multiplied by the reader's text size; a browser draws it as given.
  const drawnScale = device.os === 'web' ? 1 : textScale();
  const fitted = fittingFontSize(text, size, width, drawnScale);
  return (
    <View
      style={styles.captionBox}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width - 2 * CAPTION_INSET)}
    >
      <Text style={[style, fitted !== size ? { fontSize: fitted } : null]}>{text}</Text>
    </View>
  );
}

const CAPTION_INSET = 4;

const styles = StyleSheet.create({
  captionBox: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: CAPTION_INSET },
  row: { flexDirection: 'row' },
  cell: { flex: 1 },
  panel: {
    backgroundColor: 'rgba(255,255,255,0.7)',
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pressed: { opacity: 0.5 },
  image: { flex: 1, alignSelf: 'stretch', margin: 5 },
  caption: {
    // Black at 70 % keeps 4.5:1 on the panel over the darkest picture.
    color: 'rgba(0,0,0,0.7)',
    fontSize: scaledFont(16),
    textAlign: 'center',
  },
});
