import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppColors } from '../../theme/app_theme';
import { dashboardStyles } from './dashboard_styles';

/**
 * A table whose first column reads left and the figures right. Where the screen is too narrow
 * for its columns (a phone), each row becomes a small block of its own, every figure under its
 * heading, so no column is left out of sight beyond the card's edge.
 */
export function ReportTable({
  headers,
  widths,
  rows: allRows,
}: {
  headers: string[];
  widths: number[];
  rows: ReactNode[][];
}) {
  const [width, setWidth] = useState<number | null>(null);
  // A company with many employees gets its rows a page at a time, not all drawn at once.
  const [shownRows, setShownRows] = useState(TABLE_PAGE_ROWS);
  const rows = allRows.slice(0, shownRows);
  const more = allRows.length - rows.length;
  const needed = widths.reduce((sum, w) => sum + w, 0);
  const stacked = width !== null && width < needed;
  const text = (content: ReactNode, index: number, header = false) =>
    typeof content === 'string' ? (
      <Text
        style={[dashboardStyles.cellText, header ? dashboardStyles.headerText : null, index > 0 ? styles.right : null]}
        numberOfLines={2}
      >
        {content}
      </Text>
    ) : (
      <View style={index > 0 ? styles.rightBox : null}>{content}</View>
    );
  const cell = (content: ReactNode, index: number, header = false) => (
    <View key={index} style={[styles.tableCell, { flexGrow: widths[index], flexBasis: widths[index] }]}>
      {text(content, index, header)}
    </View>
  );
  return (
    <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)} testID="report-table">
      {stacked ? (
        rows.map((row, r) => (
          <View key={r} style={styles.stackedRow}>
            <Text style={[dashboardStyles.cellText, dashboardStyles.bold]}>{row[0]}</Text>
            {row.slice(1).map((value, i) => (
              <View key={i} style={styles.stackedLine}>
                <Text style={[dashboardStyles.cellText, dashboardStyles.headerText]}>{headers[i + 1]}</Text>
                {text(value, i + 1)}
              </View>
            ))}
          </View>
        ))
      ) : (
        <>
          <View style={[styles.tableRow, dashboardStyles.tableHeader]}>{headers.map((h, i) => cell(h, i, true))}</View>
          {rows.map((row, r) => (
            <View key={r} style={styles.tableRow}>
              {row.map((value, i) => cell(value, i))}
            </View>
          ))}
        </>
      )}
      {more > 0 ? (
        <Button compact onPress={() => setShownRows((n) => n + TABLE_PAGE_ROWS)} textColor={AppColors.primary}>
          {`Show More (${more} more)`}
        </Button>
      ) : null}
    </View>
  );
}

export const TABLE_PAGE_ROWS = 10;

const styles = StyleSheet.create({
  tableRow: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: AppColors.hairline },
  tableCell: { paddingVertical: 8, paddingHorizontal: 6, justifyContent: 'center', minWidth: 0 },
  stackedRow: { paddingVertical: 8, gap: 3, borderBottomWidth: 1, borderBottomColor: AppColors.hairline },
  stackedLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  right: { textAlign: 'right' },
  rightBox: { alignItems: 'flex-end' },
});
