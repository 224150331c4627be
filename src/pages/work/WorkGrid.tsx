import { memo, useCallback, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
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
 * Which cell draws which work: `slots[i]` is the work cell `i` shows (undefined: cell `i` is not
 * drawn). A work that stays drawn keeps its cell, however its place in the list changes (a
 * delete above it, a new work), so that cell is neither drawn again nor made anew; a work that
 * comes into the drawn range takes a cell whose work has left it (the lowest first), and a cell
 * is made only when none is free. A scroll thus hands the cells that leave the range over to the
 * works that enter it, with their elements, instead of making new ones and dropping the old.
 */
export function assignCells(
  slots: readonly (object | undefined)[],
  drawn: readonly object[],
): (object | undefined)[] {
  const stays = new Set(drawn);
  const next = slots.map((work) => (work !== undefined && stays.has(work) ? work : undefined));
  const placed = new Set(next);
  let free = 0;
  for (const work of drawn) {
    if (placed.has(work)) continue;
    while (free < next.length && next[free] !== undefined) free++;
    next[free] = work;
    placed.add(work);
  }
  return next;
}

/**
 * The cells' works (`assignCells`) for rows [first, end) of `works`, kept from one drawing to
 * the next: a change of the list or of the rows assigns them again, from the last assignment,
 * as the drawing's own state (set while drawing, which React draws again at once).
 */
function useCells(works: readonly ShownWork[], first: number, end: number) {
  const [kept, keep] = useState(() => ({
    works,
    first,
    end,
    slots: assignCells([], works.slice(first * 2, end * 2)),
  }));
  if (kept.works === works && kept.first === first && kept.end === end) return kept.slots;
  const next = {
    works,
    first,
    end,
    slots: assignCells(kept.slots, works.slice(first * 2, end * 2)),
  };
  keep(next);
  return next.slots;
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
 * that come into that range in the cells of those that left it (`assignCells`); a jump draws only
 * the rows where it lands.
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
  const rowCount = Math.ceil(works.length / 2);
  const { rowPitch } = geometry;
  // the cells' own drawing takes the first row on screen: a scroll draws them, not the grid
  const [topRows] = useState(() => new TopRowChannel());

  const _onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      topRows.show(topRowAt(geometry, event.nativeEvent.contentOffset.y));
      onScroll?.(event);
    },
    [onScroll, geometry, topRows],
  );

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
      <DrawnCells
        works={works}
        geometry={geometry}
        // the grid is never taller than the window: drawing for the window's height keeps it filled
        viewport={window.height}
        topRows={topRows}
        onPreview={onPreview}
        onDelete={onDelete}
      />
      <View style={[styles.footer, { top: HEADER_HEIGHT + rowCount * rowPitch }]}>{footer}</View>
    </ScrollView>
  );
}

/** Hands the first row on screen from the grid's scroll to the drawing of its cells. */
class TopRowChannel {
  private listener: ((row: number) => void) | undefined;
  listen(listener: (row: number) => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }
  show(row: number): void {
    this.listener?.(row);
  }
}

interface CellsProps {
  works: readonly ShownWork[];
  geometry: GridGeometry;
  viewport: number;
  topRows: TopRowChannel;
  onPreview: (image: string, title: string) => void;
  onDelete: (work: ShownWork) => void;
}

/** The drawn cells, each at its place; only a change of the first row on screen draws again. */
const DrawnCells = memo(function DrawnCells({
  works,
  geometry,
  viewport,
  topRows,
  onPreview,
  onDelete,
}: CellsProps) {
  const [topRow, setTopRow] = useState(0);
  useLayoutEffect(() => topRows.listen(setTopRow), [topRows]);
  const { rowPitch } = geometry;
  const { first, end } = drawnRows(geometry, Math.ceil(works.length / 2), topRow, viewport);
  const slots = useCells(works, first, end);
  const drawn = works.slice(first * 2, end * 2);
  const cellOf = new Map(slots.map((work, cell) => [work, cell]));
  // the cells in the order of the list, for assistive technology and the keyboard
  return drawn.map((work, i) => {
    const index = first * 2 + i;
    return (
      <WorkCell
        key={cellOf.get(work)}
        work={work}
        top={HEADER_HEIGHT + (index >> 1) * rowPitch}
        left={geometry.columnLeft[index & 1]}
        width={geometry.cellWidth}
        height={geometry.cellHeight}
        onPreview={onPreview}
        onDelete={onDelete}
      />
    );
  });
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
});
