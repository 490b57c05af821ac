import { StyleSheet, View } from 'react-native';

import { Chevron, rowStyles, TappableRow } from '../ui/rowParts';
import { SectionTitle } from '../ui/SectionTitle';
import { SurfaceCard } from '../ui/SurfaceCard';
import { SwitchRow } from '../ui/SwitchRow';
import { TagChip } from '../ui/TagChip';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import {
  GROUPS_LABEL,
  GROUPS_VALUE,
  MANAGED_AI_LABEL,
  type ChannelsDisplay,
  type ChannelValue,
} from './channelsDisplay';
import { RowDivider } from './RowDivider';

function ValueText({ text }: { text: string }) {
  const { palette } = useAppTheme();
  return (
    <Text style={[styles.value, { color: palette.bodyText }]} numberOfLines={1}>
      {text}
    </Text>
  );
}

function ChannelRow({ label, value }: { label: string; value: ChannelValue | string }) {
  const { palette } = useAppTheme();
  return (
    <View style={rowStyles.row}>
      <Text style={[rowStyles.label, rowStyles.grow, { color: palette.primaryText }]}>{label}</Text>
      {typeof value === 'string' ? (
        <ValueText text={value} />
      ) : value.kind === 'chip' ? (
        <TagChip label={value.chip.label} tone={value.chip.tone} />
      ) : (
        <ValueText text={value.text} />
      )}
    </View>
  );
}

export function ChannelsCard({
  channels,
  switching,
  onManagedAi,
  onGroups,
}: {
  channels: ChannelsDisplay;
  /** The managed-AI switch's request and reload run: it takes no taps meanwhile. */
  switching: boolean;
  onManagedAi: (on: boolean) => void;
  onGroups: () => void;
}) {
  const { palette } = useAppTheme();
  return (
    <>
      <SectionTitle text="渠道" />
      <SurfaceCard>
        <ChannelRow label="微信客服" value={channels.wecom} />
        <RowDivider />
        <ChannelRow label="托管客服" value={channels.managed} />
        {channels.managedAi !== null && (
          <>
            <RowDivider />
            <View
              pointerEvents={switching ? 'none' : 'auto'}
              aria-disabled={switching}
              style={switching ? styles.switching : undefined}
              testID="managed-ai-switch"
            >
              <SwitchRow
                title={MANAGED_AI_LABEL}
                subtitle={channels.managedAi.note}
                value={channels.managedAi.on}
                onChange={onManagedAi}
              />
            </View>
          </>
        )}
        <RowDivider />
        <TappableRow onPress={onGroups} rippleColor={palette.border}>
          <Text style={[rowStyles.label, rowStyles.grow, { color: palette.primaryText }]}>
            {GROUPS_LABEL}
          </Text>
          <ValueText text={GROUPS_VALUE} />
          <Chevron color={palette.mutedText} />
        </TappableRow>
        <RowDivider />
        <ChannelRow label="Windows 客户端" value={channels.computers} />
      </SurfaceCard>
    </>
  );
}

const styles = StyleSheet.create({
  switching: { opacity: 0.5 },
  value: { fontSize: 14, lineHeight: 20, flexShrink: 1, fontVariant: ['tabular-nums'] },
});
