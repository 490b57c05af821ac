import { useIsFocused } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Button, SegmentedButtons } from 'react-native-paper';

import { useApp } from '../core/appContext';
import { idText, type JsonMap } from '../lib/json';
import { rowKeys } from '../lib/rowKeys';
import { EmptyState } from '../ui/EmptyState';
import { KeyboardAvoider } from '../ui/KeyboardAvoider';
import { useNotice } from '../ui/notice';
import { PageHeader } from '../ui/PageHeader';
import { SearchField } from '../ui/SearchField';
import { useAppTheme } from '../ui/theme';
import { useModel } from '../ui/useModel';
import { DocumentRow } from './DocumentRow';
import {
  knowledgeBody,
  knowledgeSubtitle,
  reviewsSegmentLabel,
  type KnowledgeTab,
} from './knowledgeDisplay';
import { KnowledgeState } from './knowledgeState';
import { ReviewCard, type ReviewActions } from './ReviewCard';
import { ReviewEditSheet } from './ReviewEditSheet';

export function KnowledgeScreen() {
  const app = useApp();
  const notices = useNotice();
  const [state] = useState(() => new KnowledgeState(app, notices));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // In front: no page pushed over the home shell, and this tab the one shown (a hidden tab
  // page is laid out with no size).
  const focused = useIsFocused();
  const [shown, setShown] = useState(true);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setShown(event.nativeEvent.layout.width > 0),
    [],
  );
  useEffect(() => {
    state.setInFront(focused && shown);
  }, [state, focused, shown]);
  return (
    <View style={styles.page} onLayout={onLayout}>
      <KnowledgeView state={state} />
    </View>
  );
}

/** Draws the knowledge model; the screen above owns it. */
export function KnowledgeView({ state }: { state: KnowledgeState }) {
  useModel(state);
  const { roles, scheme } = useAppTheme();
  const [boxText, setBoxText] = useState('');
  const [pulling, setPulling] = useState(false);

  const refresh = useCallback(() => {
    setPulling(true);
    void state.loadKnowledge().finally(() => setPulling(false));
  }, [state]);
  const openDocument = useCallback((id: string) => void state.openDocument(id), [state]);
  const actions = useMemo<ReviewActions>(
    () => ({
      approve: (review) => void state.approveReview(review),
      edit: (review) => state.editReview(review),
      reject: (review) => void state.rejectReview(review),
      openConversation: (id) => state.openConversation(id),
    }),
    [state],
  );

  const body = knowledgeBody(state);
  const data = useMemo(
    () => (body.kind === 'docs' ? state.docs : body.kind === 'reviews' ? state.reviews : []),
    [body.kind, state.docs, state.reviews],
  );
  const count = data.length;
  // Documents and reviews may share ids: the list's kind keeps their keys apart.
  const keys = useMemo(() => rowKeys(data.map((item) => item.id)), [data]);
  const keyOf = useCallback(
    (_item: JsonMap, index: number) => `${body.kind}-${keys[index] ?? `#${index}`}`,
    [body.kind, keys],
  );
  const busy = state.busyReviews;
  const drawnWith = useMemo(() => ({ kind: body.kind, busy }), [body.kind, busy]);
  const renderItem = useCallback(
    ({ item, index }: { item: JsonMap; index: number }) =>
      body.kind === 'reviews' ? (
        <ReviewCard review={item} actions={actions} busy={busy.has(idText(item.id) ?? '')} />
      ) : (
        <DocumentRow
          doc={item}
          first={index === 0}
          last={index === count - 1}
          scheme={scheme}
          onOpen={openDocument}
        />
      ),
    [body.kind, actions, openDocument, count, scheme, busy],
  );

  const header = (
    <View>
      <PageHeader
        title="知识"
        subtitle={knowledgeSubtitle(state) ?? undefined}
        trailing={
          <Button
            mode="text"
            icon="flask-outline"
            onPress={() => state.openSimulator()}
            testID="open-simulator"
          >
            试一试
          </Button>
        }
      />
      <SegmentedButtons
        value={state.tab}
        onValueChange={(value) => state.selectTab(value as KnowledgeTab)}
        buttons={[
          { value: 'docs', label: '我的知识', showSelectedCheck: false, testID: 'segment-docs' },
          {
            value: 'reviews',
            label: reviewsSegmentLabel(state.reviewsTotal),
            showSelectedCheck: false,
            testID: 'segment-reviews',
          },
        ]}
        style={styles.segments}
      />
      {state.tab === 'docs' && (
        <View style={styles.searchRow}>
          <SearchField
            placeholder="搜索标题或内容"
            value={boxText}
            onChangeText={(text) => {
              setBoxText(text);
              state.searchChanged(text);
            }}
            style={styles.search}
            testID="knowledge-search"
          />
          <Button
            mode="contained"
            icon="plus"
            buttonColor={roles.accent}
            textColor="#FFFFFF"
            onPress={() => void state.openDocument(null)}
            testID="add-document"
          >
            新增知识
          </Button>
        </View>
      )}
    </View>
  );

  let empty: React.ReactElement | null = null;
  if (body.kind === 'loading') {
    empty = <ActivityIndicator style={styles.spinner} testID="knowledge-loading" />;
  } else if (body.kind === 'message') {
    empty = <EmptyState text={body.text} icon={body.icon} />;
  }

  return (
    // The search field is text entry: while typing, the last rows can still be scrolled above the keyboard.
    <KeyboardAvoider style={{ backgroundColor: roles.pageBackground }}>
      <FlashList
        data={data}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemType={() => body.kind}
        extraData={drawnWith}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={<View style={styles.footer} />}
        refreshing={pulling}
        onRefresh={refresh}
        keyboardShouldPersistTaps="handled"
        testID="knowledge-list"
      />
      <ReviewEditSheet
        edit={state.editing}
        onDismiss={() => state.dismissEdit()}
        onConfirm={(question, answer) => void state.confirmEdit(question, answer)}
        onEdit={(question, answer) => state.keepEdit(question, answer)}
      />
    </KeyboardAvoider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  segments: { marginHorizontal: 16, marginBottom: 12 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 12,
  },
  search: { flex: 1 },
  spinner: { marginTop: 48 },
  footer: { height: 24 },
});
