import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import type { IconName } from './iconName';
import { Chevron, rowStyles, TappableRow } from './rowParts';
import { Text } from './Text';
import { useAppTheme } from './theme';

export interface InfoRowProps {
  icon: IconName;
  label: string;
  value?: string;
  /** Only with this is the row tappable and marked with a chevron. */
  onPress?: () => void;
}

export function InfoRow({ icon, label, value, onPress }: InfoRowProps) {
  const { palette } = useAppTheme();
  const content = (
    <>
      <MaterialCommunityIcons
        name={icon}
        size={20}
        color={palette.bodyText}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text style={[rowStyles.label, { color: palette.primaryText }]}>{label}</Text>
      <Text
        style={[styles.value, { color: palette.mutedText }]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {value ?? ''}
      </Text>
      {onPress !== undefined && <Chevron color={palette.mutedText} />}
    </>
  );
  if (onPress === undefined) return <View style={rowStyles.row}>{content}</View>;
  return (
    <TappableRow onPress={onPress} rippleColor={palette.border}>
      {content}
    </TappableRow>
  );
}

const styles = StyleSheet.create({
  // Takes the width left after the label and gives it up first, so long values are cut.
  value: { flex: 1, fontSize: 14, lineHeight: 20, textAlign: 'right' },
});
