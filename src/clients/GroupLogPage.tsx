import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useApp } from '../core/appContext';
import { PageBar } from '../ui/PageBar';
import type { PageProps } from '../core/pages';
import type { JsonMap } from '../lib/json';
import { EmptyState } from '../ui/EmptyState';
import { useNotice } from '../ui/notice';
import { useAppTheme } from '../ui/theme';
import { useModel } from '../ui/useModel';
import { GroupLogState } from './groupLogState';
import { LogEntryRow } from './LogEntryRow';
import { sentKey } from './logDisplay';
import { usePull } from './usePull';

/** A group's log, pushed from its row in the groups page. */
export function GroupLogPage({ params, close }: PageProps<'GroupLog'>) {
  const app = useApp();
  const notices = useNotice();
  // A new model, and so an empty sent set, every time the page opens.
  const [model] = useState(
    () => new GroupLogState(params, app.api, { notice: (message) => notices.show(message) }),
  );
  useEffect(() => {
    void model.load();
    return () => model.dispose();
  }, [model]);
  return <GroupLogView model={model} onBack={() => close()} />;
}

const keyOf = (entry: JsonMap, index: number) => `${index}:${sentKey(entry)}`;

export function GroupLogView({ model, onBack }: { model: GroupLogState; onBack: () => void }) {
  useModel(model);
  const { roles, scheme } = useAppTheme();
  const { pulling, refresh } = usePull(useCallback(() => model.load(), [model]));
  const send = useCallback((entry: JsonMap) => void model.send(entry), [model]);
  const renderItem = useCallback(
    ({ item }: { item: JsonMap }) => (
      <LogEntryRow entry={item} handover={model.handover(item)} scheme={scheme} onSend={send} />
    ),
    [model, send, scheme],
  );
  const { entries, error } = model;

  let body: React.ReactElement;
  if (entries === null) {
    body =
      error === null ? (
        <ActivityIndicator style={styles.spinner} />
      ) : (
        // A failed first read can be pulled to try again.
        <ScrollView
          contentContainerStyle={styles.grow}
          refreshControl={<RefreshControl refreshing={pulling} onRefresh={refresh} />}
        >
          <EmptyState text={error} icon="wifi-off" />
        </ScrollView>
      );
  } else if (entries.length === 0) {
    // No pull-to-refresh here: the empty text says when entries will appear.
    body = (
      <EmptyState
        text="还没有记录。电脑客户端开着自动回复、打开过这个群后，新消息会记在这里。"
        icon="inbox-outline"
      />
    );
  } else {
    body = (
      <View style={[styles.body, { backgroundColor: roles.surface }]}>
        <FlashList
          data={entries}
          keyExtractor={keyOf}
          renderItem={renderItem}
          // Rows are drawn again when a hand-over starts, ends or succeeds (memo keeps the rest).
          extraData={model.getVersion()}
          refreshing={pulling}
          onRefresh={refresh}
          testID="group-log-list"
        />
      </View>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: roles.pageBackground }]} testID="group-log-page">
      <PageBar title={model.title} onBack={onBack} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  spinner: { marginTop: 48 },
  grow: { flexGrow: 1 },
});
