import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';

import type { JsonMap } from '../lib/json';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import { groupRow, type GroupKind } from './groupDisplay';
import { KindPicker } from './KindPicker';

export interface GroupActions {
  openLog(group: JsonMap): void;
  pickKind(group: JsonMap, kind: GroupKind): void;
  setAutoSend(group: JsonMap, on: boolean): void;
}

/** Upper part opens the log; lower part holds the kind and the reply mode. */
export const GroupRowView = memo(function GroupRowView({
  group,
  index,
  actions,
}: {
  group: JsonMap;
  index: number;
  actions: GroupActions;
}) {
  const { palette, roles } = useAppTheme();
  const row = groupRow(group, index);
  const usable = row.id !== null;
  return (
    <View testID={`group-${row.key}`}>
      <Pressable
        accessibilityRole="button"
        android_ripple={{ color: palette.border }}
        disabled={!usable}
        onPress={() => actions.openLog(group)}
        style={({ pressed }) => [styles.upper, pressed && styles.pressed]}
        testID={`group-${row.key}-log`}
      >
        <View style={styles.texts}>
          <Text
            style={[styles.name, { color: row.ignored ? palette.mutedText : palette.primaryText }]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {row.name}
          </Text>
          <Text style={[styles.detail, { color: palette.mutedText }]} numberOfLines={1}>
            {row.detail}
          </Text>
        </View>
        <Text style={[styles.link, { color: roles.accent }]}>群聊记录</Text>
        <MaterialCommunityIcons
          name="chevron-right"
          size={18}
          color={roles.accent}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      </Pressable>
      <View style={styles.lower}>
        <KindPicker
          value={row.kind}
          disabled={!usable}
          onPick={(kind) => actions.pickKind(group, kind)}
          testID={`group-${row.key}-kind`}
        />
        <View style={styles.grow} />
        <Text
          style={[styles.autoLabel, { color: row.ignored ? palette.mutedText : palette.bodyText }]}
        >
          自动回复
        </Text>
        <Switch
          value={row.autoSend}
          disabled={row.ignored || !usable}
          onValueChange={(on) => actions.setAutoSend(group, on)}
          color={roles.accent}
          accessibilityLabel="自动回复"
          testID={`group-${row.key}-auto`}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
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
  name: { fontSize: 15, lineHeight: 21, fontWeight: '600' },
  detail: { fontSize: 12, lineHeight: 17 },
  link: { fontSize: 13, lineHeight: 18 },
  lower: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 10,
  },
  grow: { flex: 1 },
  autoLabel: { fontSize: 13, lineHeight: 18 },
});
