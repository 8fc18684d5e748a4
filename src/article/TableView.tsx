import { useMemo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { Block, TableBlock, TableCell } from './blockModel';
import type { Look } from './look';
import { columnWidths } from './tableLayout';

const CELL_PADDING_X = 8;
const CELL_PADDING_Y = 6;
const BORDER = 1;
const shades = { border: '#D6D6D6', header: '#F5F5F5' };

interface Props {
  table: TableBlock;
  look: Look;
  /** Draws a cell's blocks, so that cells hold anything the article can. */
  renderBlocks: (blocks: Block[], look: Look) => ReactNode;
}

/**
 * Rows of cells in columns of one width each; a table wider than its box
 * scrolls sideways on its own, the article beside it stays put.
 */
export function TableView({ table, look, renderBlocks }: Props) {
  const [boxWidth, setBoxWidth] = useState<number | null>(null);
  const available = Math.min(boxWidth ?? look.maxWidth, look.maxWidth);
  const widths = useMemo(
    () => columnWidths(table, available - BORDER, { fontSize: look.fontSize, chrome: 2 * CELL_PADDING_X + BORDER }),
    [table, available, look.fontSize],
  );
  const total = widths.reduce((sum, width) => sum + width, BORDER);
  // Cells are narrower than the article, so they say so to the pictures inside them.
  const cellLook = (width: number): Look => ({ ...look, maxWidth: width - 2 * CELL_PADDING_X - BORDER });

  const grid = (
    <View style={[styles.grid, { width: total }]} testID="html-table-grid">
      {table.rows.map((row, r) => (
        <View key={r} style={styles.row} role="row" testID="html-table-row">
          {slotsOf(row.cells, table.columns).map((slot) => {
            const width = widths.slice(slot.column, slot.column + slot.span).reduce((sum, w) => sum + w, 0);
            const cell = slot.cell;
            return (
              <View
                key={slot.column}
                role={cell ? (cell.header ? 'columnheader' : 'cell') : undefined}
                style={[styles.cell, { width }, cell?.header && styles.header]}
              >
                {cell && cell.blocks.length > 0 ? renderBlocks(cell.blocks, cellLook(width)) : null}
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );

  return (
    <View style={styles.box} onLayout={(event: LayoutChangeEvent) => setBoxWidth(event.nativeEvent.layout.width)} testID="html-table" role="table">
      {total > available + 0.5 ? (
        <ScrollView horizontal nestedScrollEnabled showsHorizontalScrollIndicator testID="html-table-scroller">
          {grid}
        </ScrollView>
      ) : (
        grid
      )}
    </View>
  );
}

// Every column of a row, with an empty slot where a row span from above or a short row leaves one.
function slotsOf(cells: TableCell[], columns: number): { column: number; span: number; cell: TableCell | null }[] {
  const slots: { column: number; span: number; cell: TableCell | null }[] = [];
  let column = 0;
  for (const cell of cells) {
    for (; column < cell.column; column++) slots.push({ column, span: 1, cell: null });
    const span = Math.min(cell.colSpan, columns - cell.column);
    slots.push({ column: cell.column, span, cell });
    column = cell.column + span;
  }
  for (; column < columns; column++) slots.push({ column, span: 1, cell: null });
  return slots;
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  grid: { borderTopWidth: BORDER, borderLeftWidth: BORDER, borderColor: shades.border },
  row: { flexDirection: 'row' },
  cell: {
    borderRightWidth: BORDER,
    borderBottomWidth: BORDER,
    borderColor: shades.border,
    paddingHorizontal: CELL_PADDING_X,
    paddingVertical: CELL_PADDING_Y,
  },
  header: { backgroundColor: shades.header },
});
