/*
 * Covers the grid from the arithmetic of its rows up to drawn tiles: how a list is cut, how cells
 * share a row, what a tile shows and how a caption shrinks. The pure functions are called directly
 * with tables of cases, while the components are rendered and found by role, text or test id.
 * Loading and pressing are simulated by events, since no real picture or finger is involved.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { holdPress } from '../testing/gestures';
import { contrastRatio, TILE_PANEL_WORST } from './contrast';
import { Tile, TileGrid, chunkRows, fittingFontSize } from './TileGrid';

describe('chunkRows', () => {
  // `rows` holds the length of each expected row. With 5 items in 2 columns the slices start at 0,
  // 2 and 4, which leaves one item for the last row.
  it.each([
    { items: 5, columns: 2, rows: [2, 2, 1] },
    { items: 4, columns: 3, rows: [3, 1] },
    { items: 3, columns: 3, rows: [3] },
    { items: 3, columns: 1, rows: [1, 1, 1] },
    { items: 0, columns: 2, rows: [] },
    // Out-of-range column counts are held to 1..3 instead of breaking the screen.
    { items: 4, columns: 0, rows: [1, 1, 1, 1] },
    { items: 4, columns: 7, rows: [3, 1] },
  ])('$items items in $columns columns give rows $rows', ({ items, columns, rows }) => {
    const list = Array.from({ length: items }, (_, i) => i);
    const chunks = chunkRows(list, columns);
    expect(chunks.map((row) => row.length)).toEqual(rows);
    // Lengths alone would not notice a swapped or repeated item; joining the rows must give back
    // the list in its order.
    expect(chunks.flat()).toEqual(list);
  });

  it('gives no rows for a missing list', () => {
    expect(chunkRows(null, 2)).toEqual([]);
  });
});

const letters = ['A', 'B', 'C', 'D', 'E'];

function renderGrid(items: string[], columns: number) {
  return render(
    <TileGrid items={items} columns={columns} renderTile={(item) => <Tile caption={item} />} />,
  );
}

describe('TileGrid', () => {
  it('lays tiles out in list order, the short last row sharing the whole row width', () => {
    renderGrid(letters, 2);

    const rows = screen.getAllByTestId('tile-row');
    // Captions are read row by row, because a flat list of buttons would not show where a row
    // breaks.
    expect(
      rows.map((row) =>
        within(row)
          .getAllByRole('button')
          .map((b) => b.props.accessibilityLabel),
      ),
    ).toEqual([['A', 'B'], ['C', 'D'], ['E']]);
    // The last row gets no filler cells: its single cell with flex 1 takes the full width.
    const lastCells = within(rows[2]).getAllByTestId('tile-cell');
    expect(lastCells).toHaveLength(1);
    for (const cell of screen.getAllByTestId('tile-cell')) {
      expect(StyleSheet.flatten(cell.props.style)).toMatchObject({ flex: 1 });
    }
  });

  it('draws no rows and no cells for an empty list', () => {
    renderGrid([], 3);
    expect(screen.queryAllByTestId('tile-row')).toHaveLength(0);
    expect(screen.queryAllByTestId('tile-cell')).toHaveLength(0);
  });

  it('redraws from a replaced list, keeping position-keyed tiles mounted', () => {
    const mounts: string[] = [];
    function Counted({ label }: { label: string }) {
      // A state initialiser runs when a component mounts and not when it is updated, so `mounts`
      // gains a label only for a newly mounted tile.
      useState(() => mounts.push(label));
      return <Text>{label}</Text>;
    }
    const renderTile = (item: string) => <Counted label={item} />;
    const { rerender } = render(
      <TileGrid items={['A', 'B', 'C']} columns={2} renderTile={renderTile} />,
    );

    // Keys are positions here, so X takes over the tile of A under key "0" and Y that of B under
    // "1". The second row, which held C, goes away.
    rerender(<TileGrid items={['X', 'Y']} columns={2} renderTile={renderTile} />);

    expect(screen.getAllByTestId('tile-row')).toHaveLength(1);
    expect(screen.getByText('X')).toBeOnTheScreen();
    expect(screen.queryByText('C')).toBeNull();
    // The tiles at positions 0 and 1 were updated, not remounted.
    expect(mounts).toEqual(['A', 'B', 'C']);
  });

  it('forwards a tap to the tile the screen built', () => {
    const opened: string[] = [];
    render(
      <TileGrid
        items={letters}
        columns={3}
        renderTile={(item, index) => (
          <Tile caption={item} onPress={() => opened.push(`${item}${index}`)} />
        )}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'D' }));
    // The index passed to renderTile is the place in the whole list: D is first in the second row,
    // yet gets 3.
    expect(opened).toEqual(['D3']);
  });
});

describe('Tile', () => {
  it('shows a remote picture only once it has loaded, the loading picture until then', () => {
    render(<Tile caption="Tour" remoteImage="http://127.0.0.1/logo.png" />);

    expect(screen.getByTestId('loading-image')).toBeOnTheScreen();
    // The event calls the picture's onLoad, which records the address and so removes the loading
    // picture.
    fireEvent(screen.getByTestId('remote-image'), 'load');
    expect(screen.queryByTestId('loading-image')).toBeNull();
    expect(screen.getByText('Tour')).toBeOnTheScreen();
  });

  // Tile looks at whether the `remoteImage` prop is present, not at its value, so even undefined
  // takes the remote form. The number 42 stands for data of the wrong type and needs the cast
  // below.
  it.each([null, undefined, '', 42])(
    'keeps the loading picture for a missing address (%p)',
    (uri) => {
      render(<Tile caption="Car" remoteImage={uri as string} />);
      expect(screen.getByTestId('loading-image')).toBeOnTheScreen();
      expect(screen.queryByTestId('remote-image')).toBeNull();
    },
  );

  // Tile passes the colour through readableOn: the red is too light for the panel and gets
  // darkened, the blue already reaches 4.5:1 and stays as given.
  it.each([
    { given: '#e32d39', drawn: '#89121a' },
    { given: '#1e476c', drawn: '#1e476c' },
  ])('colours a caption-only tile $given as $drawn, readable on the panel', ({ given, drawn }) => {
    render(<Tile caption="DAY 1" captionColor={given} />);
    expect(screen.getByText('DAY 1')).toHaveStyle({ color: drawn });
    expect(contrastRatio(drawn, TILE_PANEL_WORST)).toBeGreaterThanOrEqual(4.5);
  });

  it('captions an image tile in black at 70 %', () => {
    render(<Tile caption="Cars" remoteImage="http://127.0.0.1/c.png" />);
    // No captionColor is given, so the colour comes from the tile's own caption style and skips
    // readableOn.
    expect(screen.getByText('Cars')).toHaveStyle({ color: 'rgba(0,0,0,0.7)' });
  });

  it('names a tile without caption by its label', () => {
    render(<Tile remoteImage="http://127.0.0.1/s.png" accessibilityLabel="Sponsor A" />);
    expect(screen.getByRole('button', { name: 'Sponsor A' })).toBeOnTheScreen();
  });

  it.each([
    { feedback: 'dim' as const, opacity: 0.5 },
    { feedback: 'none' as const, opacity: 1 },
  ])('pressed with feedback $feedback it shows opacity $opacity', ({ feedback, opacity }) => {
    render(<Tile caption="Groups" feedback={feedback} />);
    const tile = screen.getByRole('button', { name: 'Groups' });
    // The press is held, not completed, because the opacity changes only while `pressed` is true.
    holdPress(tile);
    // With 'none' no opacity is set at all, which counts as the full 1.
    expect(StyleSheet.flatten(tile.props.style).opacity ?? 1).toBe(opacity);
  });

  it('is a white panel at 70 % with radius 10 and a gap of 1', () => {
    render(<Tile caption="Hotels" height={150} />);
    expect(screen.getByRole('button', { name: 'Hotels' })).toHaveStyle({
      backgroundColor: 'rgba(255,255,255,0.7)',
      borderRadius: 10,
      margin: 1,
      height: 150,
    });
  });
});

describe('fittingFontSize', () => {
  // At 0.74 of the font size per letter, ROADBOOK at 40 needs 8 * 0.74 * 40 = 236.8, more than
  // 170; size 20 at scale 2 needs the same. DAY SCHEDULE at 24 would need 213 on one line, but its
  // longest word takes only 142, so it keeps its size.
  it.each([
    {
      name: 'a word that fits keeps its size',
      text: 'HOTELS',
      size: 20,
      width: 170,
      scale: 1,
      kept: true,
    },
    { name: 'a long word shrinks', text: 'ROADBOOK', size: 40, width: 170, scale: 1, kept: false },
    {
      name: 'the phones at 200 % shrink it',
      text: 'ROADBOOK',
      size: 20,
      width: 170,
      scale: 2,
      kept: false,
    },
    {
      name: 'spaces are places to wrap',
      text: 'DAY SCHEDULE',
      size: 24,
      width: 170,
      scale: 1,
      kept: true,
    },
    {
      name: 'no width yet keeps the size',
      text: 'ROADBOOK',
      size: 40,
      width: 0,
      scale: 1,
      kept: true,
    },
  ])('$name', ({ text, size, width, scale, kept }) => {
    // A width of 0 is what a caption has before its first layout, and shrinking to it would make
    // no sense.
    const fitted = fittingFontSize(text, size, width, scale);
    if (kept) expect(fitted).toBe(size);
    else expect(fitted).toBeLessThan(size);
    // Whatever the size, the longest word, drawn at it, fits the width.
    if (width > 0) {
      // Only the longest word counts, since a line can break at spaces but not inside a word.
      const longest = Math.max(...text.split(' ').map((w) => w.length));
      expect(longest * 0.74 * fitted * scale).toBeLessThanOrEqual(width);
    }
  });
});
