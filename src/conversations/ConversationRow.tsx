import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type PressableStateCallbackType } from 'react-native';

import type { JsonMap } from '../lib/json';
import { PALETTES, toneColors, type ColorScheme } from '../ui/palette';
import { TagChipView } from '../ui/TagChip';
import { FONT_FAMILY } from '../ui/theme';
import { formatShortTime } from '../ui/time';
import { rowDisplay } from './rowDisplay';

export const ROW_HEIGHT = 72;
const AVATAR = 44;
const SIDE = 16;

const layout = StyleSheet.create({
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingLeft: SIDE },
  pressed: { opacity: 0.7 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontFamily: FONT_FAMILY, fontSize: 18, fontWeight: '600' },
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
  name: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: '600' },
  time: { fontFamily: FONT_FAMILY, fontSize: 12 },
  preview: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 14 },
});

function schemeStyles(scheme: ColorScheme) {
  const palette = PALETTES[scheme];
  const tone = (name: 'ok' | 'blue') => toneColors(name, scheme);
  return StyleSheet.create({
    text: { ...layout.text, borderBottomColor: palette.border },
    name: { ...layout.name, color: palette.primaryText },
    time: { ...layout.time, color: palette.mutedText },
    preview: { ...layout.preview, color: palette.bodyText },
    okAvatar: { ...layout.avatar, backgroundColor: tone('ok').fill },
    okLetter: { ...layout.letter, color: tone('ok').foreground },
    blueAvatar: { ...layout.avatar, backgroundColor: tone('blue').fill },
    blueLetter: { ...layout.letter, color: tone('blue').foreground },
  });
}

// Every colour is in a style made once per scheme: a row's render allocates no style.
const SCHEME_STYLES: Readonly<Record<ColorScheme, ReturnType<typeof schemeStyles>>> = {
  light: schemeStyles('light'),
  dark: schemeStyles('dark'),
};

const rowStyle = ({ pressed }: PressableStateCallbackType) =>
  pressed ? [layout.row, layout.pressed] : layout.row;

/** One conversation; the list passes its scheme down so rows read no theme themselves. */
export const ConversationRow = memo(function ConversationRow({
  summary,
  scheme,
  onOpen,
}: {
  summary: JsonMap;
  scheme: ColorScheme;
  onOpen: (id: string) => void;
}) {
  const styles = SCHEME_STYLES[scheme];
  const row = rowDisplay(summary);
  const ok = row.avatarTone === 'ok';
  return (
    <Pressable
      accessibilityRole="button"
      testID={row.id === null ? undefined : `conversation-row-${row.id}`}
      onPress={() => row.id !== null && onOpen(row.id)}
      style={rowStyle}
    >
      <View style={ok ? styles.okAvatar : styles.blueAvatar}>
        <Text style={ok ? styles.okLetter : styles.blueLetter}>{row.avatarLetter}</Text>
      </View>
      <View style={styles.text}>
        <View style={layout.line}>
          <Text style={styles.name} numberOfLines={1}>
            {row.name}
          </Text>
          <Text style={styles.time}>{formatShortTime(row.lastMessageAt)}</Text>
        </View>
        {/* Nothing to say on the second line: the name alone, centred in the row. */}
        {(row.flagLabel !== null || row.preview !== '') && (
          <View style={layout.line} testID="conversation-row-second-line">
            {row.flagLabel !== null && (
              <TagChipView label={row.flagLabel} tone="warn" scheme={scheme} />
            )}
            <Text style={styles.preview} numberOfLines={1}>
              {row.preview}
            </Text>
          </View>
        )}
      </View>
    </Pressable>
  );
});
