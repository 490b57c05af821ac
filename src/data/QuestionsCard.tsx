import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { toneColors } from '../ui/palette';
import { rowStyles, TappableRow } from '../ui/rowParts';
import { SectionTitle } from '../ui/SectionTitle';
import { SurfaceCard } from '../ui/SurfaceCard';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import type { QuestionRow } from './dashboardDisplay';
import { RowDivider } from './RowDivider';

function RowTexts({ row }: { row: QuestionRow }) {
  const { palette } = useAppTheme();
  return (
    <>
      <Text
        style={[rowStyles.label, rowStyles.grow, { color: palette.primaryText }]}
        numberOfLines={2}
        ellipsizeMode="tail"
      >
        {row.question}
      </Text>
      <Text style={[styles.count, { color: palette.mutedText }]}>{row.count}</Text>
    </>
  );
}

export function QuestionsCard({
  gaps,
  top,
  onGap,
}: {
  gaps: readonly QuestionRow[];
  top: readonly QuestionRow[];
  onGap: (question: string) => void;
}) {
  const { palette, scheme } = useAppTheme();
  const blue = toneColors('blue', scheme).foreground;
  return (
    <>
      {gaps.length > 0 && (
        <>
          <SectionTitle text="AI 答不上来的问题（点一下补进知识库）" />
          <SurfaceCard>
            {gaps.map((row, index) => (
              <Fragment key={index}>
                {index > 0 && <RowDivider />}
                <TappableRow onPress={() => onGap(row.question)} rippleColor={palette.border}>
                  <RowTexts row={row} />
                  <MaterialCommunityIcons
                    name="plus-circle-outline"
                    size={20}
                    color={blue}
                    accessibilityElementsHidden
                    importantForAccessibility="no"
                  />
                </TappableRow>
              </Fragment>
            ))}
          </SurfaceCard>
        </>
      )}
      {top.length > 0 && (
        <>
          <SectionTitle text="近 7 天客户问得最多" />
          <SurfaceCard>
            {top.map((row, index) => (
              <Fragment key={index}>
                {index > 0 && <RowDivider />}
                <View style={rowStyles.row}>
                  <RowTexts row={row} />
                </View>
              </Fragment>
            ))}
          </SurfaceCard>
        </>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  count: { fontSize: 13, lineHeight: 18, fontVariant: ['tabular-nums'] },
});
