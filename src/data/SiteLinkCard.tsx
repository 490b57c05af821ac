import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { toneColors } from '../ui/palette';
import { rowStyles } from '../ui/rowParts';
import { SectionTitle } from '../ui/SectionTitle';
import { SurfaceCard } from '../ui/SurfaceCard';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import { NO_SITES_TEXT, revokeButtonText, type SiteKind, type SiteRow } from './channelsDisplay';
import { RowDivider } from './RowDivider';

export function SiteLinkCard({
  rows,
  revokingKind,
  onRevoke,
}: {
  rows: readonly SiteRow[];
  revokingKind: SiteKind | null;
  onRevoke: (row: SiteRow) => void;
}) {
  const { palette, scheme } = useAppTheme();
  const bad = toneColors('bad', scheme).foreground;
  const busy = revokingKind !== null;
  return (
    <>
      <SectionTitle text="站点对接" />
      <SurfaceCard>
        {rows.length === 0 ? (
          <Text style={[styles.empty, { color: palette.bodyText }]}>{NO_SITES_TEXT}</Text>
        ) : (
          rows.map((row, index) => (
            <Fragment key={row.kind}>
              {index > 0 && <RowDivider />}
              <View style={rowStyles.row} testID={`site-row-${row.kind}`}>
                <View style={[rowStyles.grow, styles.texts]}>
                  <Text style={[rowStyles.label, { color: palette.primaryText }]}>{row.label}</Text>
                  <Text
                    style={[styles.line, { color: palette.mutedText }]}
                    numberOfLines={1}
                    ellipsizeMode="tail"
                  >
                    {row.line}
                  </Text>
                </View>
                <Button
                  mode="text"
                  compact
                  disabled={busy}
                  textColor={busy ? undefined : bad}
                  onPress={() => onRevoke(row)}
                  testID={`revoke-${row.kind}`}
                >
                  {revokeButtonText(row.kind, revokingKind)}
                </Button>
              </View>
            </Fragment>
          ))
        )}
      </SurfaceCard>
    </>
  );
}

const styles = StyleSheet.create({
  texts: { gap: 2 },
  line: { fontSize: 13, lineHeight: 18 },
  empty: { fontSize: 14, lineHeight: 21, padding: 16 },
});
