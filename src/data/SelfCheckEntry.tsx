import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import { toneColors } from '../ui/palette';
import { Chevron, TappableRow } from '../ui/rowParts';
import { SurfaceCard } from '../ui/SurfaceCard';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import { SELF_CHECK_TITLE } from './selfCheckDisplay';

export function SelfCheckEntry({ onPress }: { onPress: () => void }) {
  const { palette, scheme } = useAppTheme();
  return (
    <SurfaceCard>
      <TappableRow onPress={onPress} rippleColor={palette.border}>
        <MaterialCommunityIcons
          name="clipboard-check-outline"
          size={24}
          color={toneColors('blue', scheme).foreground}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <View style={styles.texts}>
          <Text style={[styles.title, { color: palette.primaryText }]}>{SELF_CHECK_TITLE}</Text>
          <Text style={[styles.hint, { color: palette.mutedText }]}>
            AI 不回复、回得不对？逐项检查哪里有问题、怎么修
          </Text>
        </View>
        <Chevron color={palette.mutedText} />
      </TappableRow>
    </SurfaceCard>
  );
}

const styles = StyleSheet.create({
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, lineHeight: 21, fontWeight: '500' },
  hint: { fontSize: 13, lineHeight: 18 },
});
