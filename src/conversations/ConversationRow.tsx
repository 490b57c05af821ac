import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type PressableStateCallbackType,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { JsonMap } from '../lib/json';
import { ACCENT, BAD_FOREGROUND, PALETTES, toneColors, type ColorScheme } from '../ui/palette';
import { PlainText } from '../ui/PlainText';
import { stylesPerScheme } from '../ui/schemeStyles';
import { TagChipView } from '../ui/TagChip';
import { FONT_FAMILY } from '../ui/theme';
import { formatShortTime } from '../ui/time';
import { DRAFT_PREFIX, rowDisplay } from './rowDisplay';

export const ROW_HEIGHT = 72;
const AVATAR = 44;
const SIDE = 16;
const DOT = 8;
const WARN_FOREGROUND = toneColors('warn', 'light').foreground;

const layout = StyleSheet.create({
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingLeft: SIDE },
  pressed: { opacity: 0.7 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: ACCENT },
  // The name takes only the width it needs, so the hand sits right after it.
  rest: { flex: 1 },
  draft: { color: BAD_FOREGROUND },
});

// The shapes the coloured styles below are made from.
const base = {
  // The circle is the letter's own box, one element rather than two.
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    overflow: 'hidden',
    textAlign: 'center',
    lineHeight: AVATAR,
    fontFamily: FONT_FAMILY,
    fontSize: 18,
    fontWeight: '600',
  },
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
  name: { flexShrink: 1, fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: '600' },
  time: { fontFamily: FONT_FAMILY, fontSize: 12 },
  preview: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 14 },
} as const satisfies Record<string, ViewStyle | TextStyle>;

// Every colour is in a style made once per scheme: a row's render allocates no style.
const SCHEME_STYLES = stylesPerScheme((scheme) => {
  const palette = PALETTES[scheme];
  const ok = toneColors('ok', scheme);
  const blue = toneColors('blue', scheme);
  return {
    text: { ...base.text, borderBottomColor: palette.border },
    name: { ...base.name, color: palette.primaryText },
    time: { ...base.time, color: palette.mutedText },
    preview: { ...base.preview, color: palette.bodyText },
    okAvatar: { ...base.avatar, backgroundColor: ok.fill, color: ok.foreground },
    blueAvatar: { ...base.avatar, backgroundColor: blue.fill, color: blue.foreground },
  };
});

const rowStyle = ({ pressed }: PressableStateCallbackType) =>
  pressed ? [layout.row, layout.pressed] : layout.row;

/** One conversation; the list passes its scheme down so rows read no theme themselves. */
export const ConversationRow = memo(function ConversationRow({
  summary,
  scheme,
  draft = null,
  unseen = false,
  onOpen,
  onLayout,
}: {
  summary: JsonMap;
  scheme: ColorScheme;
  /** The first line of this phone's unsent reply: shown in place of the preview. */
  draft?: string | null;
  /** A message came after the operator last looked. */
  unseen?: boolean;
  onOpen: (id: string) => void;
  /** Given to the first row only: it tells the screen when rows are on screen. */
  onLayout?: () => void;
}) {
  const styles = SCHEME_STYLES[scheme];
  const row = rowDisplay(summary);
  const ok = row.avatarTone === 'ok';
  return (
    <Pressable
      accessibilityRole="button"
      testID={row.id === null ? undefined : `conversation-row-${row.id}`}
      onPress={() => row.id !== null && onOpen(row.id)}
      onLayout={onLayout}
      style={rowStyle}
    >
      <PlainText style={ok ? styles.okAvatar : styles.blueAvatar}>{row.avatarLetter}</PlainText>
      <View style={styles.text}>
        <View style={layout.line}>
          {unseen && <View style={layout.dot} testID="conversation-row-unseen" />}
          <PlainText style={styles.name} numberOfLines={1}>
            {row.name}
          </PlainText>
          {row.human && (
            <MaterialCommunityIcons
              name="hand-back-right"
              size={14}
              color={WARN_FOREGROUND}
              testID="conversation-row-human"
            />
          )}
          <View style={layout.rest} />
          <PlainText style={styles.time}>{formatShortTime(row.lastMessageAt)}</PlainText>
        </View>
        {/* Nothing to say on the second line: the name alone, centred in the row. */}
        {(row.flagLabel !== null || row.preview !== '' || draft !== null) && (
          <View style={layout.line} testID="conversation-row-second-line">
            {row.flagLabel !== null && (
              <TagChipView label={row.flagLabel} tone="warn" scheme={scheme} />
            )}
            {draft === null ? (
              <PlainText style={styles.preview} numberOfLines={1}>
                {row.preview}
              </PlainText>
            ) : (
              <PlainText style={styles.preview} numberOfLines={1} testID="conversation-row-draft">
                <PlainText style={layout.draft}>{DRAFT_PREFIX}</PlainText>
                {draft}
              </PlainText>
            )}
          </View>
        )}
      </View>
    </Pressable>
  );
});
