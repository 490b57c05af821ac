import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FitText } from '../ui/FitText';
import { toneColors } from '../ui/palette';
import { SectionTitle } from '../ui/SectionTitle';
import { SurfaceCard } from '../ui/SurfaceCard';
import { useAppTheme } from '../ui/theme';
import { BAR_INSET, barInset, type TrendColumn } from './dashboardDisplay';

export const CHART_HEIGHT = 120;
const FADED = 0.35;

/** One bottom-aligned column per day, drawn with plain views. */
export function TrendChart({ columns }: { columns: readonly TrendColumn[] }) {
  const { palette, scheme } = useAppTheme();
  const [width, setWidth] = useState<number | null>(null);
  if (columns.length === 0) return null;
  const blue = toneColors('blue', scheme).foreground;
  const inset = width === null ? BAR_INSET : barInset(width / columns.length);
  return (
    <>
      <SectionTitle text="近 7 天客户消息" />
      <SurfaceCard inset={12}>
        <View
          style={styles.chart}
          onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
          testID="trend-chart"
        >
          {columns.map((column, index) => (
            <View
              key={index}
              style={styles.column}
              accessible
              accessibilityLabel={`${column.label} ${column.value}`}
            >
              <FitText
                text={column.value}
                style={[styles.small, { color: palette.mutedText }]}
                align="center"
                testID={`trend-value-${index}`}
              />
              <View
                testID={`trend-bar-${index}`}
                style={[
                  styles.bar,
                  {
                    height: column.height,
                    marginHorizontal: inset,
                    backgroundColor: blue,
                    opacity: column.solid ? 1 : FADED,
                  },
                ]}
              />
              <FitText
                text={column.label}
                style={[styles.small, { color: palette.mutedText }]}
                align="center"
              />
            </View>
          ))}
        </View>
      </SurfaceCard>
    </>
  );
}

const styles = StyleSheet.create({
  chart: { height: CHART_HEIGHT, flexDirection: 'row', alignItems: 'flex-end' },
  column: { flex: 1, flexBasis: 0, justifyContent: 'flex-end' },
  // Two 14-point lines, the gaps and the tallest bar fit in the 120 points.
  small: { fontSize: 11, lineHeight: 14, textAlign: 'center', fontVariant: ['tabular-nums'] },
  bar: { marginTop: 4, marginBottom: 6, borderRadius: 4 },
});
