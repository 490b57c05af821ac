import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { JsonMap } from '../lib/json';
import { PALETTES, type ColorScheme } from '../ui/palette';
import { PlainText } from '../ui/PlainText';
import { stylesPerScheme } from '../ui/schemeStyles';
import { TagChipView } from '../ui/TagChip';
import { FONT_FAMILY } from '../ui/theme';
import { logEntryView, type Handover } from './logDisplay';

const layout = StyleSheet.create({
  headerLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  send: { alignSelf: 'flex-start', marginLeft: -8 },
});

const SCHEME_STYLES = stylesPerScheme((scheme) => {
  const palette = PALETTES[scheme];
  return {
    entry: {
      paddingHorizontal: 16,
      paddingVertical: 12,
      gap: 6,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: palette.border,
    },
    header: {
      flex: 1,
      fontFamily: FONT_FAMILY,
      fontSize: 12,
      lineHeight: 17,
      color: palette.mutedText,
    },
    text: { fontFamily: FONT_FAMILY, fontSize: 15, lineHeight: 22, color: palette.primaryText },
    reply: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 21, color: palette.bodyText },
    why: { fontFamily: FONT_FAMILY, fontSize: 12, lineHeight: 17, color: palette.mutedText },
  } as const;
});

/**
 * One group message and what the AI did with it; redrawn only when its entry, its hand-over
 * or the scheme its list passes down changes.
 */
export const LogEntryRow = memo(function LogEntryRow({
  entry,
  handover,
  scheme,
  onSend,
}: {
  entry: JsonMap;
  handover: Handover;
  scheme: ColorScheme;
  onSend: (entry: JsonMap) => void;
}) {
  const styles = SCHEME_STYLES[scheme];
  const view = logEntryView(entry, handover);
  return (
    <View style={styles.entry}>
      <View style={layout.headerLine}>
        <PlainText style={styles.header} numberOfLines={1}>
          {view.header}
        </PlainText>
        <TagChipView label={view.tag.label} tone={view.tag.tone} scheme={scheme} />
      </View>
      <PlainText selectable style={styles.text}>
        {view.text}
      </PlainText>
      {view.reply !== null && <PlainText style={styles.reply}>{view.reply}</PlainText>}
      {view.why !== null && <PlainText style={styles.why}>{view.why}</PlainText>}
      {view.send !== null && (
        <Button
          mode="text"
          compact
          disabled={view.send.disabled}
          onPress={() => onSend(entry)}
          style={layout.send}
          testID="log-send"
        >
          {view.send.label}
        </Button>
      )}
    </View>
  );
});
