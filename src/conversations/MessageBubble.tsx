import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ViewStyle,
} from 'react-native';
import { Button } from 'react-native-paper';

import { idText, readText, type JsonMap } from '../lib/json';
import { usableId } from '../lib/pathSegment';
import { KeepClearOfNotices } from '../ui/notice';
import { ACCENT, BAD_FOREGROUND, PALETTES, toneColors, type ColorScheme } from '../ui/palette';
import { PlainText } from '../ui/PlainText';
import { stylesPerScheme } from '../ui/schemeStyles';
import { FONT_FAMILY } from '../ui/theme';
import { bubbleText, deliveryFailed, metaLine, roleOf } from './messageDisplay';

export interface MessageBubbleProps {
  message: JsonMap;
  secondsLeft: number;
  holding: boolean;
  /** The scheme of the list, passed down so bubbles read no theme themselves. */
  scheme: ColorScheme;
  /** The width limit, one style object for every bubble of the list. */
  widthLimit: ViewStyle;
  onHold: (message: JsonMap) => void;
  onWrong: (message: JsonMap) => void;
  /** A reply whose delivery failed was tapped, at that point of the screen. */
  onFailedTap?: (message: JsonMap, x: number, y: number) => void;
}

const WARN_FOREGROUND = toneColors('warn', 'light').foreground;

const layout = StyleSheet.create({
  left: { paddingHorizontal: 12, paddingVertical: 4, alignItems: 'flex-start' },
  right: { paddingHorizontal: 12, paddingVertical: 4, alignItems: 'flex-end' },
  customerCorner: { borderBottomLeftRadius: 4 },
  ownCorner: { borderBottomRightRadius: 4 },
  held: { opacity: 0.6 },
  action: { marginTop: 4 },
  holdAction: { marginTop: 4, borderColor: WARN_FOREGROUND },
  marked: { fontFamily: FONT_FAMILY, fontSize: 12, marginTop: 4, color: WARN_FOREGROUND },
  failedMeta: { fontFamily: FONT_FAMILY, fontSize: 11, color: BAD_FOREGROUND },
  failedLine: { flexDirection: 'row', alignItems: 'center', gap: 3, marginTop: 3 },
  pressed: { opacity: 0.7 },
});

const SCHEME_STYLES = stylesPerScheme((scheme) => {
  const palette = PALETTES[scheme];
  const bubble = {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
  } as const;
  const text = { fontFamily: FONT_FAMILY, fontSize: 15, lineHeight: 22.5 } as const;
  const blueFill = toneColors('blue', scheme).fill;
  return {
    customerBubble: { ...bubble, backgroundColor: palette.surface, borderColor: palette.border },
    humanBubble: { ...bubble, backgroundColor: ACCENT, borderColor: ACCENT },
    aiBubble: { ...bubble, backgroundColor: blueFill, borderColor: blueFill },
    text: { ...text, color: palette.primaryText },
    humanText: { ...text, color: '#FFFFFF' },
    meta: { fontFamily: FONT_FAMILY, fontSize: 11, marginTop: 3, color: palette.mutedText },
  } as const;
});

export const MessageBubble = memo(function MessageBubble({
  message,
  secondsLeft,
  holding,
  scheme,
  widthLimit,
  onHold,
  onWrong,
  onFailedTap,
}: MessageBubbleProps) {
  const styles = SCHEME_STYLES[scheme];
  const role = roleOf(message);
  const fromCustomer = role === 'user';
  const held = role === 'ai' && message.held === true;
  const fill = fromCustomer
    ? styles.customerBubble
    : role === 'human'
      ? styles.humanBubble
      : styles.aiBubble;
  // Without an id that can name the message, neither action is offered.
  const usable = usableId(idText(message.id)) !== null;
  const canMarkWrong = role === 'ai' && !held && usable && secondsLeft === 0;
  const failed = role === 'human' && deliveryFailed(message);
  const bubbleStyle = [
    fill,
    widthLimit,
    fromCustomer ? layout.customerCorner : layout.ownCorner,
    held && layout.held,
  ];
  const text = (
    <PlainText selectable={!failed} style={role === 'human' ? styles.humanText : styles.text}>
      {bubbleText(message)}
    </PlainText>
  );

  return (
    <View style={fromCustomer ? layout.left : layout.right}>
      {failed && onFailedTap !== undefined ? (
        // A failed reply offers to be sent again or copied.
        <Pressable
          accessibilityRole="button"
          onPress={(event: GestureResponderEvent) =>
            onFailedTap(message, event.nativeEvent.pageX, event.nativeEvent.pageY)
          }
          style={({ pressed }) => [...bubbleStyle, pressed && layout.pressed]}
          testID={`failed-${readText(message, 'id', '')}`}
        >
          {text}
        </Pressable>
      ) : (
        <View style={bubbleStyle}>{text}</View>
      )}
      {deliveryFailed(message) ? (
        <View style={layout.failedLine}>
          {failed && (
            <MaterialCommunityIcons
              name="alert-circle"
              size={12}
              color={BAD_FOREGROUND}
              testID="delivery-failed-mark"
            />
          )}
          <PlainText style={layout.failedMeta}>{metaLine(message)}</PlainText>
        </View>
      ) : (
        <PlainText style={styles.meta}>{metaLine(message)}</PlainText>
      )}
      {secondsLeft >= 1 && usable && (
        // A tap meant for the countdown must not land on a notice: notices move above it.
        <KeepClearOfNotices>
          <Button
            mode="outlined"
            compact
            textColor={WARN_FOREGROUND}
            style={layout.holdAction}
            disabled={holding}
            onPress={() => onHold(message)}
            testID={`hold-${readText(message, 'id', '')}`}
          >
            {holding ? '正在拦下…' : `拦下（${secondsLeft} 秒）`}
          </Button>
        </KeepClearOfNotices>
      )}
      {canMarkWrong &&
        (readText(message, 'feedback', '') === 'wrong' ? (
          <PlainText style={layout.marked}>已标记答错</PlainText>
        ) : (
          <Button compact style={layout.action} onPress={() => onWrong(message)}>
            答错了
          </Button>
        ))}
    </View>
  );
});
