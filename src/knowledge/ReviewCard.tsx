import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { JsonMap } from '../lib/json';
import { SurfaceCard } from '../ui/SurfaceCard';
import { TagChip } from '../ui/TagChip';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import { reviewCard } from './knowledgeDisplay';

export interface ReviewActions {
  approve(review: JsonMap): void;
  edit(review: JsonMap): void;
  reject(review: JsonMap): void;
  openConversation(conversationId: string): void;
}

/** A pending review; its buttons are disabled while its request runs and once it is dealt with. */
export const ReviewCard = memo(function ReviewCard({
  review,
  actions,
  busy,
}: {
  review: JsonMap;
  actions: ReviewActions;
  busy: boolean;
}) {
  const { palette } = useAppTheme();
  const card = reviewCard(review);
  const conversationId = card.conversationId;
  const testID = card.id === null ? undefined : `review-${card.id}`;
  // Without an id there is nothing to send the answer about.
  const unusable = card.id === null || busy;
  return (
    <SurfaceCard inset={14}>
      <View testID={testID} style={styles.column}>
        <View style={styles.top}>
          <TagChip label={card.kindLabel} tone="blue" />
          {card.fromWebSearch && <TagChip label="来自联网搜索" tone="neutral" />}
          <Text
            style={[styles.replaces, { color: palette.mutedText }]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {card.replaces ?? ''}
          </Text>
        </View>
        <Text style={[styles.question, { color: palette.primaryText }]}>{card.question}</Text>
        <Text style={[styles.answer, { color: palette.bodyText }]}>{card.answer}</Text>
        {conversationId !== null && (
          <Button
            mode="text"
            compact
            icon="chat-outline"
            onPress={() => actions.openConversation(conversationId)}
            style={styles.link}
            labelStyle={styles.linkLabel}
          >
            看原对话
          </Button>
        )}
        <View style={styles.buttons}>
          <Button mode="contained" disabled={unusable} onPress={() => actions.approve(review)}>
            入库
          </Button>
          <Button mode="outlined" disabled={unusable} onPress={() => actions.edit(review)}>
            改了再入库
          </Button>
          <View style={styles.grow} />
          <Button
            mode="text"
            compact
            textColor={palette.mutedText}
            disabled={unusable}
            onPress={() => actions.reject(review)}
          >
            丢弃
          </Button>
        </View>
      </View>
    </SurfaceCard>
  );
});

const styles = StyleSheet.create({
  column: { gap: 8 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  replaces: { flex: 1, fontSize: 12, lineHeight: 16, textAlign: 'right' },
  question: { fontSize: 15, lineHeight: 22, fontWeight: '600' },
  answer: { fontSize: 14, lineHeight: 21 },
  link: { alignSelf: 'flex-start', marginLeft: -8 },
  linkLabel: { fontSize: 13 },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  grow: { flex: 1 },
});
