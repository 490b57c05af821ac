import { memo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';

import { idText, readText, type JsonMap } from '../lib/json';
import { BAD_FOREGROUND, toneColors } from '../ui/palette';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import { bubbleText, deliveryFailed, metaLine, roleOf } from './messageDisplay';

export interface MessageBubbleProps {
  message: JsonMap;
  secondsLeft: number;
  holding: boolean;
  onHold: (message: JsonMap) => void;
  onWrong: (message: JsonMap) => void;
}

export const MessageBubble = memo(function MessageBubble({
  message,
  secondsLeft,
  holding,
  onHold,
  onWrong,
}: MessageBubbleProps) {
  const { scheme, palette, roles } = useAppTheme();
  const { width } = useWindowDimensions();
  const role = roleOf(message);
  const fromCustomer = role === 'user';
  const held = role === 'ai' && message.held === true;
  const blue = toneColors('blue', scheme);
  const warn = toneColors('warn', scheme);
  const colours = fromCustomer
    ? { fill: palette.surface, border: palette.border, text: palette.primaryText }
    : role === 'human'
      ? { fill: roles.accent, border: roles.accent, text: '#FFFFFF' }
      : { fill: blue.fill, border: blue.fill, text: palette.primaryText };
  const canMarkWrong = role === 'ai' && !held && idText(message.id) !== null && secondsLeft === 0;

  return (
    <View style={[styles.wrap, fromCustomer ? styles.left : styles.right]}>
      <View
        style={[
          styles.bubble,
          { maxWidth: width * 0.78, backgroundColor: colours.fill, borderColor: colours.border },
          fromCustomer ? styles.customerCorner : styles.ownCorner,
          held && styles.held,
        ]}
      >
        <Text selectable style={[styles.text, { color: colours.text }]}>
          {bubbleText(message)}
        </Text>
      </View>
      <Text
        style={[
          styles.meta,
          { color: deliveryFailed(message) ? BAD_FOREGROUND : palette.mutedText },
        ]}
      >
        {metaLine(message)}
      </Text>
      {secondsLeft >= 1 && (
        <Button
          mode="outlined"
          compact
          textColor={warn.foreground}
          style={[styles.action, { borderColor: warn.foreground }]}
          disabled={holding}
          onPress={() => onHold(message)}
          testID={`hold-${readText(message, 'id', '')}`}
        >
          {holding ? '正在拦下…' : `拦下（${secondsLeft} 秒）`}
        </Button>
      )}
      {canMarkWrong &&
        (readText(message, 'feedback', '') === 'wrong' ? (
          <Text style={[styles.marked, { color: warn.foreground }]}>已标记答错</Text>
        ) : (
          <Button compact style={styles.action} onPress={() => onWrong(message)}>
            答错了
          </Button>
        ))}
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { paddingHorizontal: 12, paddingVertical: 4 },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  bubble: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
  },
  customerCorner: { borderBottomLeftRadius: 4 },
  ownCorner: { borderBottomRightRadius: 4 },
  held: { opacity: 0.6 },
  text: { fontSize: 15, lineHeight: 22.5 },
  meta: { fontSize: 11, marginTop: 3 },
  action: { marginTop: 4 },
  marked: { fontSize: 12, marginTop: 4 },
});
