import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import { badgeText } from '../core/badgeCounts';
import { TABS } from './tabs';

export interface BottomBarProps {
  currentTab: number;
  pendingCount: number;
  unreadAlertCount: number;
  onSelect: (index: number) => void;
}

export function BottomBar({
  currentTab,
  pendingCount,
  unreadAlertCount,
  onSelect,
}: BottomBarProps) {
  const { roles } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.bar,
        { backgroundColor: roles.barBackground, borderTopColor: roles.outline },
        { paddingBottom: insets.bottom, height: 64 + insets.bottom },
      ]}
    >
      {TABS.map((tab, index) => {
        const selected = index === currentTab;
        const count =
          tab.badge === 'pending' ? pendingCount : tab.badge === 'unread' ? unreadAlertCount : 0;
        const badge = tab.badge === null ? null : badgeText(count);
        const colour = selected ? roles.accent : roles.tabInactive;
        return (
          <Pressable
            key={tab.label}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            accessibilityLabel={badge === null ? tab.label : `${tab.label} ${badge}`}
            testID={`tab-${index}`}
            onPress={() => onSelect(index)}
            style={styles.item}
          >
            <View style={[styles.indicator, selected && { backgroundColor: roles.barIndicator }]}>
              <MaterialCommunityIcons
                name={(selected ? tab.selectedIcon : tab.icon) as 'chat'}
                size={22}
                color={colour}
              />
              {badge !== null && (
                <View style={[styles.badge, { backgroundColor: roles.error }]}>
                  <Text style={styles.badgeText} testID={`tab-badge-${index}`}>
                    {badge}
                  </Text>
                </View>
              )}
            </View>
            <Text style={[styles.label, { color: colour, fontWeight: selected ? '600' : '400' }]}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  item: { flex: 1, height: 64, alignItems: 'center', justifyContent: 'center', gap: 2 },
  indicator: {
    width: 56,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 12 },
  badge: {
    position: 'absolute',
    top: -2,
    left: 32,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
});
