import { StyleSheet, View } from 'react-native';

import { SurfaceCard } from '../ui/SurfaceCard';
import { TagChip } from '../ui/TagChip';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import type { PlanDisplay } from './dashboardDisplay';

export function PlanCard({ plan }: { plan: PlanDisplay }) {
  const { palette } = useAppTheme();
  return (
    <SurfaceCard inset={16}>
      <View style={styles.texts} testID="plan-card">
        <View style={styles.firstLine}>
          <Text style={[styles.title, { color: palette.primaryText }]} numberOfLines={1}>
            {plan.title}
          </Text>
          <TagChip label={plan.chip.label} tone={plan.chip.tone} />
        </View>
        {plan.detail !== null && (
          <Text style={[styles.detail, { color: palette.mutedText }]}>{plan.detail}</Text>
        )}
        {plan.message !== null && (
          <Text style={[styles.message, { color: palette.bodyText }]}>{plan.message}</Text>
        )}
      </View>
    </SurfaceCard>
  );
}

const styles = StyleSheet.create({
  texts: { gap: 6 },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1, fontSize: 17, lineHeight: 24, fontWeight: '600' },
  detail: { fontSize: 13, lineHeight: 18, fontVariant: ['tabular-nums'] },
  message: { fontSize: 14, lineHeight: 20 },
});
