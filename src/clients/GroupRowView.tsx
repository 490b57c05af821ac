import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View, type PressableStateCallbackType } from 'react-native';
import { Switch } from 'react-native-paper';

import type { JsonMap } from '../lib/json';
import { ACCENT, PALETTES, type ColorScheme } from '../ui/palette';
import { PlainText } from '../ui/PlainText';
import { stylesPerScheme } from '../ui/schemeStyles';
import { FONT_FAMILY } from '../ui/theme';
import { groupRow, type GroupKind } from './groupDisplay';
import { KindPicker } from './KindPicker';

export interface GroupActions {
  openLog(group: JsonMap): void;
  pickKind(group: JsonMap, kind: GroupKind): void;
  setAutoSend(group: JsonMap, on: boolean): void;
}

const layout = StyleSheet.create({
  upper: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 6,
  },
  pressed: { opacity: 0.6 },
  texts: { flex: 1, gap: 2 },
  lower: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 10,
  },
  grow: { flex: 1 },
  link: { fontFamily: FONT_FAMILY, fontSize: 13, lineHeight: 18, color: ACCENT },
});

const SCHEME_STYLES = stylesPerScheme((scheme) => {
  const palette = PALETTES[scheme];
  const name = {
    fontFamily: FONT_FAMILY,
    fontSize: 15,
    lineHeight: 21,
    fontWeight: '600',
  } as const;
  const autoLabel = { fontFamily: FONT_FAMILY, fontSize: 13, lineHeight: 18 } as const;
  return {
    name: { ...name, color: palette.primaryText },
    ignoredName: { ...name, color: palette.mutedText },
    detail: { fontFamily: FONT_FAMILY, fontSize: 12, lineHeight: 17, color: palette.mutedText },
    autoLabel: { ...autoLabel, color: palette.bodyText },
    ignoredAutoLabel: { ...autoLabel, color: palette.mutedText },
  } as const;
});

const RIPPLES = { light: { color: PALETTES.light.border }, dark: { color: PALETTES.dark.border } };

const upperStyle = ({ pressed }: PressableStateCallbackType) =>
  pressed ? [layout.upper, layout.pressed] : layout.upper;

/**
 * Upper part opens the log; lower part holds the kind and the reply mode. The list passes
 * its scheme down, so rows read no theme themselves.
 */
export const GroupRowView = memo(function GroupRowView({
  group,
  index,
  scheme,
  actions,
  busy = false,
}: {
  group: JsonMap;
  index: number;
  scheme: ColorScheme;
  actions: GroupActions;
  /** A change of this group is under way: its picker and switch take no tap until it ends. */
  busy?: boolean;
}) {
  const styles = SCHEME_STYLES[scheme];
  const row = groupRow(group, index);
  const usable = row.id !== null;
  const changeable = usable && !busy;
  return (
    <View testID={`group-${row.key}`}>
      <Pressable
        accessibilityRole="button"
        android_ripple={RIPPLES[scheme]}
        disabled={!usable}
        onPress={() => actions.openLog(group)}
        style={upperStyle}
        testID={`group-${row.key}-log`}
      >
        <View style={layout.texts}>
          <PlainText
            style={row.ignored ? styles.ignoredName : styles.name}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {row.name}
          </PlainText>
          <PlainText style={styles.detail} numberOfLines={1}>
            {row.detail}
          </PlainText>
        </View>
        <PlainText style={layout.link}>群聊记录</PlainText>
        <MaterialCommunityIcons
          name="chevron-right"
          size={18}
          color={ACCENT}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      </Pressable>
      <View style={layout.lower}>
        <KindPicker
          value={row.kind}
          disabled={!changeable}
          scheme={scheme}
          onPick={(kind) => actions.pickKind(group, kind)}
          testID={`group-${row.key}-kind`}
        />
        <View style={layout.grow} />
        <PlainText style={row.ignored ? styles.ignoredAutoLabel : styles.autoLabel}>
          自动回复
        </PlainText>
        <Switch
          value={row.autoSend}
          disabled={row.ignored || !changeable}
          onValueChange={(on) => actions.setAutoSend(group, on)}
          color={ACCENT}
          accessibilityLabel="自动回复"
          testID={`group-${row.key}-auto`}
        />
      </View>
    </View>
  );
});
