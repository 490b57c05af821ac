import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { FitText } from '../ui/FitText';
import { SurfaceCard } from '../ui/SurfaceCard';
import { toneColors } from '../ui/palette';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import type { Tile } from './dashboardDisplay';

/** A label, a large figure of equal-width digits, and an optional note. */
export function StatTile({ tile }: { tile: Tile }) {
  const { palette, scheme } = useAppTheme();
  const valueColor = tile.warn ? toneColors('warn', scheme).foreground : palette.primaryText;
  return (
    <View style={styles.tile} accessible accessibilityLabel={tileSpeech(tile)}>
      <Text style={[styles.label, { color: palette.mutedText }]} numberOfLines={1}>
        {tile.label}
      </Text>
      <FitText
        text={tile.value}
        style={[styles.value, { color: valueColor }]}
        testID={`tile-${tile.label}`}
      />
      {tile.note !== null && (
        <Text style={[styles.note, { color: palette.mutedText }]} numberOfLines={2}>
          {tile.note}
        </Text>
      )}
    </View>
  );
}

function tileSpeech(tile: Tile): string {
  return [tile.label, tile.value, tile.note ?? ''].filter((part) => part !== '').join('，');
}

/** Rows of tiles side by side, equal widths, in one card. */
export function TileGrid({
  rows,
  children,
}: {
  rows: readonly (readonly Tile[])[];
  /** Drawn under the rows, inside the card. */
  children?: ReactNode;
}) {
  return (
    <SurfaceCard inset={16}>
      <View style={styles.rows}>
        {rows.map((row, index) => (
          <View key={index} style={styles.row}>
            {row.map((tile) => (
              <StatTile key={tile.label} tile={tile} />
            ))}
          </View>
        ))}
        {children}
      </View>
    </SurfaceCard>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 16 },
  row: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1, flexBasis: 0, gap: 2 },
  label: { fontSize: 12, lineHeight: 17 },
  value: { fontSize: 24, lineHeight: 31, fontWeight: '700', fontVariant: ['tabular-nums'] },
  note: { fontSize: 12, lineHeight: 17 },
});
