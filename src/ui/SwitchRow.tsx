import { Pressable, StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { pressedRow, rowStyles } from './rowParts';
import { Text } from './Text';
import { useAppTheme } from './theme';

export interface SwitchRowProps {
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
}

export function SwitchRow({ title, subtitle, value, onChange }: SwitchRowProps) {
  const { palette, roles } = useAppTheme();
  const toggle = () => onChange(!value);
  return (
    // The row is the switch, for taps and for assistive tech; the inner switch is only its
    // picture. Its state goes as aria-checked: react-native-web drops accessibilityState.
    <Pressable
      role="switch"
      aria-checked={value}
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      android_ripple={{ color: palette.border }}
      onPress={toggle}
      style={pressedRow}
    >
      <View style={[rowStyles.grow, styles.texts]}>
        <Text style={[rowStyles.label, { color: palette.primaryText }]}>{title}</Text>
        <Text style={[styles.subtitle, { color: palette.mutedText }]}>{subtitle}</Text>
      </View>
      <View
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        pointerEvents="none"
      >
        <Switch value={value} color={roles.accent} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  texts: { gap: 2 },
  subtitle: { fontSize: 13, lineHeight: 18 },
});
