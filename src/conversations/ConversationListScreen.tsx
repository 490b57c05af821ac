import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { RefreshControl, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useApp } from '../core/appContext';
import type { BadgeCounts } from '../core/badgeCounts';
import type { JsonMap } from '../lib/json';
import { rowKeys } from '../lib/rowKeys';
import { EmptyState } from '../ui/EmptyState';
import { useNotice } from '../ui/notice';
import { PageHeader } from '../ui/PageHeader';
import { SearchField } from '../ui/SearchField';
import { useAppTheme } from '../ui/theme';
import { useModel } from '../ui/useModel';
import { ConversationListState } from './conversationListState';
import { ConversationRow, ROW_HEIGHT } from './ConversationRow';
import { FilterChips } from './FilterChips';
import { emptyListText, listSubtitle } from './rowDisplay';

// Pixels drawn past either end of the screen: farther ahead costs frames while scrolling.
const DRAW_AHEAD_PX = 100;
const STARTED_FALLBACK_MS = 2000;

export function ConversationListScreen({
  onStarted,
}: {
  /** Called once what the list has at start is on screen (its cached rows, or none). */
  onStarted?: () => void;
}) {
  const app = useApp();
  const notices = useNotice();
  const [list] = useState(() => new ConversationListState(app, notices));
  const [started] = useState(() => {
    let told = false;
    return () => {
      if (told) return;
      told = true;
      onStarted?.();
    };
  });
  useEffect(() => {
    let fallback: ReturnType<typeof setTimeout> | undefined;
    void list.start().finally(() => {
      // With cached rows, the first row's layout tells; should it never come, this does.
      if (list.items.length === 0) started();
      else fallback = setTimeout(started, STARTED_FALLBACK_MS);
    });
    return () => {
      clearTimeout(fallback);
      list.dispose();
    };
  }, [list, started]);
  const open = useCallback(
    (id: string) => app.navigation.openConversation(id, () => list.conversationClosed()),
    [app, list],
  );
  return (
    <ConversationListView
      list={list}
      badgeCounts={app.badgeCounts}
      onOpen={open}
      onFirstRowLaidOut={started}
    />
  );
}

/** Draws the list model; the screen above owns it. */
export function ConversationListView({
  list,
  badgeCounts,
  onOpen: open,
  onFirstRowLaidOut,
}: {
  list: ConversationListState;
  badgeCounts: BadgeCounts;
  onOpen: (id: string) => void;
  onFirstRowLaidOut?: () => void;
}) {
  const { roles, scheme } = useAppTheme();
  const [boxText, setBoxText] = useState('');
  const [pulling, setPulling] = useState(false);
  useModel(list);
  useModel(badgeCounts);
  // Rows have a fixed height: the first draw places a screenful at once, rather than two rows
  // more per pass with a layout of the page after each.
  const { height } = useWindowDimensions();
  const firstDraw = useMemo(
    () => ({ initialDrawBatchSize: Math.ceil(height / ROW_HEIGHT) }),
    [height],
  );
  // Ids 5 and "5", or one id twice in an answer, are still rows of their own.
  const keys = useMemo(() => rowKeys(list.items.map((item) => item.id)), [list.items]);
  const keyOf = useCallback((_item: JsonMap, index: number) => keys[index] ?? `#${index}`, [keys]);

  const refresh = useCallback(() => {
    setPulling(true);
    void list.pullToRefresh().finally(() => setPulling(false));
  }, [list]);
  const renderItem = useCallback(
    ({ item, index }: { item: JsonMap; index: number }) => {
      const marks = list.rowMarks(item);
      return (
        <ConversationRow
          summary={item}
          scheme={scheme}
          draft={marks.draft}
          unseen={marks.unseen}
          onOpen={open}
          onLayout={index === 0 ? onFirstRowLaidOut : undefined}
        />
      );
    },
    [list, open, scheme, onFirstRowLaidOut],
  );

  const header = (
    <View>
      <PageHeader title="对话" subtitle={listSubtitle(badgeCounts.pendingCount)} />
      <SearchField
        placeholder="搜索客户名字"
        value={boxText}
        onChangeText={(text) => {
          setBoxText(text);
          list.searchChanged(text);
        }}
        style={styles.search}
        testID="conversation-search"
      />
      <FilterChips selected={list.filter} onSelect={(filter) => list.selectFilter(filter)} />
    </View>
  );

  let body: React.ReactElement | null = null;
  if (list.loading) {
    body = <ActivityIndicator style={styles.spinner} testID="conversation-list-loading" />;
  } else if (list.error !== null) {
    body = <EmptyState text={list.error} icon="wifi-off" />;
  } else if (list.items.length === 0) {
    body = <EmptyState text={emptyListText(list.filter, list.search)} icon="inbox-outline" />;
  }

  return (
    <View style={[styles.page, { backgroundColor: roles.pageBackground }]}>
      {/* A recycling list measures what it draws, the header too, so its window is where the rows are. */}
      <FlashList
        data={body === null ? list.items : []}
        keyExtractor={keyOf}
        renderItem={renderItem}
        // Drafts and new messages change rows without changing the list.
        extraData={list.getVersion()}
        drawDistance={DRAW_AHEAD_PX}
        overrideProps={firstDraw}
        scrollEventThrottle={16}
        ListHeaderComponent={header}
        ListEmptyComponent={body}
        ListFooterComponent={<View style={styles.footer} />}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={refresh} />}
        style={{ backgroundColor: roles.pageBackground }}
        keyboardShouldPersistTaps="handled"
        testID="conversation-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  search: { marginHorizontal: 16, marginTop: 4 },
  spinner: { marginTop: 48 },
  footer: { height: 24 },
});
