import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { WorkCell, type ShownWork } from './WorkCell';

/** Margin at the grid's sides. */
const SIDE = 16;
/** Space between the two columns, and between two rows. */
const GAP = 12;
/** A cell's width to its height. */
const CELL_RATIO = 0.6;
/** Height of the row above the grid (the notice). */
export const HEADER_HEIGHT = 32;
/** Height of the room under the grid (the end-of-list indicator). */
export const FOOTER_HEIGHT = 36;

/** Where the cells of a grid of a given width lie: every cell has the same size. */
export interface GridGeometry {
  cellWidth: number;
  cellHeight: number;
  /** from the top of one row to the top of the next */
  rowPitch: number;
  /** left edge of each column */
  columnLeft: readonly [number, number];
}

export function gridGeometry(width: number): GridGeometry {
  const cellWidth = Math.max(0, (width - 2 * SIDE - GAP) / 2);
  const cellHeight = cellWidth / CELL_RATIO;
  return {
    cellWidth,
    cellHeight,
    rowPitch: cellHeight + GAP,
    columnLeft: [SIDE, SIDE + cellWidth + GAP],
  };
}

/**
 * The rows to draw, [first, end), when `topRow` is the first row on screen and the grid shows
 * `viewport` points: those on screen and those within half a screen above and below it.
 */
export function drawnRows(
  geometry: GridGeometry,
  rowCount: number,
  topRow: number,
  viewport: number,
): { first: number; end: number } {
  const onScreen = Math.ceil(viewport / geometry.rowPitch) + 1;
  const around = Math.ceil(viewport / 2 / geometry.rowPitch);
  const first = Math.min(rowCount, Math.max(0, topRow - around));
  const end = Math.min(rowCount, Math.max(first, topRow + onScreen + around));
  return { first, end };
}

/** The first row on screen when the grid is scrolled to `offset`. */
export function topRowAt(geometry: GridGeometry, offset: number): number {
  return Math.max(0, Math.floor((offset - HEADER_HEIGHT) / geometry.rowPitch));
}

/**
 * A key that stays with a work record while it is listed: its place may change (a delete above
 * it, a new work), its key does not, so its cell is neither drawn again nor made anew. The works
 * store hands out the same record objects until the stored text is changed behind its back;
 * records that are equal in every member (the same time saved twice) still get keys of their own.
 */
const keys = new WeakMap<object, string>();
let lastKey = 0;
function keyOf(work: ShownWork): string {
  let key = keys.get(work);
  if (key === undefined) {
    key = `w${++lastKey}`;
    keys.set(work, key);
  }
  return key;
}

export interface WorkGridProps {
  works: readonly ShownWork[];
  onPreview: (image: string, title: string) => void;
  onDelete: (work: ShownWork) => void;
  /** drawn above the cells, `HEADER_HEIGHT` high */
  header: ReactNode;
  /** drawn under the cells, `FOOTER_HEIGHT` high */
  footer: ReactNode;
  /** room kept under the footer */
  bottomRoom: number;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  testID?: string;
}

/**
 * The works in two columns of cells that all have one size, so the place of every cell follows
 * from its position alone: the grid's height is known without drawing it, and only the rows on
 * screen and half a screen around it are drawn, however long the list. A scroll draws the rows
 * that come into that range; a jump draws only the rows where it lands.
 */
export function WorkGrid({
  works,
  onPreview,
  onDelete,
  header,
  footer,
  bottomRoom,
  onScroll,
  testID,
}: WorkGridProps) {
  const window = useWindowDimensions();
  const geometry = useMemo(() => gridGeometry(window.width), [window.width]);
  // the grid is never taller than the window: drawing for the window's height keeps it filled
  const viewport = window.height;
  const [topRow, setTopRow] = useState(0);
  const rowCount = Math.ceil(works.length / 2);
  const { rowPitch } = geometry;

  const _onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // only a change of the first row on screen draws again
      setTopRow(topRowAt(geometry, event.nativeEvent.contentOffset.y));
      onScroll?.(event);
    },
    [onScroll, geometry],
  );

  const { first, end } = drawnRows(geometry, rowCount, topRow, viewport);
  const cells: ReactNode[] = [];
  for (let index = first * 2; index < Math.min(works.length, end * 2); index++) {
    const work = works[index];
    const row = index >> 1;
    cells.push(
      <PlacedCell
        key={keyOf(work)}
        work={work}
        top={HEADER_HEIGHT + row * rowPitch}
        left={geometry.columnLeft[index & 1]}
        width={geometry.cellWidth}
        height={geometry.cellHeight}
        onPreview={onPreview}
        onDelete={onDelete}
      />,
    );
  }

  return (
    <ScrollView
      testID={testID}
      onScroll={_onScroll}
      scrollEventThrottle={16}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={{
        height: HEADER_HEIGHT + rowCount * rowPitch + FOOTER_HEIGHT + bottomRoom,
      }}
    >
      <View style={[styles.header, { paddingHorizontal: SIDE }]}>{header}</View>
      {cells}
      <View style={[styles.footer, { top: HEADER_HEIGHT + rowCount * rowPitch }]}>{footer}</View>
    </ScrollView>
  );
}

interface PlacedCellProps {
  work: ShownWork;
  top: number;
  left: number;
  width: number;
  height: number;
  onPreview: (image: string, title: string) => void;
  onDelete: (work: ShownWork) => void;
}

/** A cell at its place; a move redraws only the box, the cell inside stays as it is. */
const PlacedCell = memo(function PlacedCell({
  work,
  top,
  left,
  width,
  height,
  onPreview,
  onDelete,
}: PlacedCellProps) {
  return (
    <View style={[styles.place, { top, left, width, height }]}>
      <WorkCell work={work} onPreview={onPreview} onDelete={onDelete} />
    </View>
  );
});

const styles = StyleSheet.create({
  header: { height: HEADER_HEIGHT },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: FOOTER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  place: { position: 'absolute' },
});
