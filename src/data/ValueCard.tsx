import { StyleSheet } from 'react-native';

import { SectionTitle } from '../ui/SectionTitle';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import { valueTitle, type Tile } from './dashboardDisplay';
import { TileGrid } from './StatTile';

export function ValueCard({ rows, assumption }: { rows: Tile[][]; assumption: string | null }) {
  const { palette } = useAppTheme();
  return (
    <>
      <SectionTitle text={valueTitle()} />
      <TileGrid rows={rows}>
        {assumption !== null && (
          <Text style={[styles.assumption, { color: palette.mutedText }]}>{assumption}</Text>
        )}
      </TileGrid>
    </>
  );
}

const styles = StyleSheet.create({
  assumption: { fontSize: 12, lineHeight: 18 },
});
