import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { JsonMap } from '../lib/json';
import { TagChip } from '../ui/TagChip';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import { logEntryView } from './logDisplay';

/** One group message and what the AI did with it; redrawn only when its entry or handover changes. */
export const LogEntryRow = memo(function LogEntryRow({
  entry,
  handedOver,
  onSend,
}: {
  entry: JsonMap;
  handedOver: boolean;
  onSend: (entry: JsonMap) => void;
}) {
  const { palette } = useAppTheme();
  const view = logEntryView(entry, handedOver);
  return (
    <View style={[styles.entry, { borderBottomColor: palette.border }]}>
      <View style={styles.headerLine}>
        <Text style={[styles.header, { color: palette.mutedText }]} numberOfLines={1}>
          {view.header}
        </Text>
        <TagChip label={view.tag.label} tone={view.tag.tone} />
      </View>
      <Text selectable style={[styles.text, { color: palette.primaryText }]}>
        {view.text}
      </Text>
      {view.reply !== null && (
        <Text style={[styles.reply, { color: palette.bodyText }]}>{view.reply}</Text>
      )}
      {view.why !== null && (
        <Text style={[styles.why, { color: palette.mutedText }]}>{view.why}</Text>
      )}
      {view.send !== null && (
        <Button
          mode="text"
          compact
          disabled={view.send.disabled}
          onPress={() => onSend(entry)}
          style={styles.send}
          testID="log-send"
        >
          {view.send.label}
        </Button>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  entry: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  header: { flex: 1, fontSize: 12, lineHeight: 17 },
  text: { fontSize: 15, lineHeight: 22 },
  reply: { fontSize: 14, lineHeight: 21 },
  why: { fontSize: 12, lineHeight: 17 },
  send: { alignSelf: 'flex-start', marginLeft: -8 },
});
