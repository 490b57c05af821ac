import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { JsonMap } from '../lib/json';
import { toneColors } from '../ui/palette';
import { TagChip } from '../ui/TagChip';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import { formatShortTime } from '../ui/time';
import { rowDisplay } from './rowDisplay';

export const ROW_HEIGHT = 72;
const AVATAR = 44;
const SIDE = 16;

export const ConversationRow = memo(function ConversationRow({
  summary,
  onOpen,
}: {
  summary: JsonMap;
  onOpen: (id: string) => void;
}) {
  const { scheme, palette } = useAppTheme();
  const row = rowDisplay(summary);
  const avatar = toneColors(row.avatarTone, scheme);
  return (
    <Pressable
      accessibilityRole="button"
      testID={row.id === null ? undefined : `conversation-row-${row.id}`}
      onPress={() => row.id !== null && onOpen(row.id)}
      style={({ pressed }) => [styles.row, pressed && { opacity: 0.7 }]}
    >
      <View style={[styles.avatar, { backgroundColor: avatar.fill }]}>
        <Text style={[styles.letter, { color: avatar.foreground }]}>{row.avatarLetter}</Text>
      </View>
      <View style={[styles.text, { borderBottomColor: palette.border }]}>
        <View style={styles.line}>
          <Text style={[styles.name, { color: palette.primaryText }]} numberOfLines={1}>
            {row.name}
          </Text>
          <Text style={[styles.time, { color: palette.mutedText }]}>
            {formatShortTime(row.lastMessageAt)}
          </Text>
        </View>
        {/* Nothing to say on the second line: the name alone, centred in the row. */}
        {(row.flagLabel !== null || row.preview !== '') && (
          <View style={styles.line} testID="conversation-row-second-line">
            {row.flagLabel !== null && <TagChip label={row.flagLabel} tone="warn" />}
            <Text style={[styles.preview, { color: palette.bodyText }]} numberOfLines={1}>
              {row.preview}
            </Text>
          </View>
        )}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingLeft: SIDE },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontSize: 18, fontWeight: '600' },
  // The divider starts after the avatar.
  text: {
    flex: 1,
    height: ROW_HEIGHT,
    marginLeft: 12,
    paddingRight: SIDE,
    justifyContent: 'center',
    gap: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flex: 1, fontSize: 16, fontWeight: '600' },
  time: { fontSize: 12 },
  preview: { flex: 1, fontSize: 14 },
});
