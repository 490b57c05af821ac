import { Fragment, useCallback, useEffect, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Text } from 'react-native-paper';

import { useApp } from '../app/appContext';
import type { PageProps } from '../app/pages';
import type { JsonMap } from '../lib/json';
import { EmptyState } from '../ui/EmptyState';
import { useNotice } from '../ui/notice';
import { SectionTitle } from '../ui/SectionTitle';
import { SurfaceCard } from '../ui/SurfaceCard';
import { useAppTheme } from '../ui/theme';
import { useModel } from '../ui/useModel';
import { CustomerGroupsState } from './customerGroupsState';
import { groupRow, sortedGroups, unsureRows, type GroupKind } from './groupDisplay';
import { GroupRowView, type GroupActions } from './GroupRowView';
import { PageBar } from './PageBar';
import { usePull } from './usePull';

/** "客户群", pushed from the me page and the dashboard. */
export function CustomerGroupsPage({ close }: PageProps<'CustomerGroups'>) {
  const app = useApp();
  const notices = useNotice();
  const [model] = useState(
    () =>
      new CustomerGroupsState(app.api, {
        notice: (message) => notices.show(message),
        openLog: (params) => void app.navigation.openPage('GroupLog', params),
      }),
  );
  useEffect(() => {
    void model.load();
    return () => model.dispose();
  }, [model]);
  return <CustomerGroupsView model={model} onBack={() => close()} />;
}

export function CustomerGroupsView({
  model,
  onBack,
}: {
  model: CustomerGroupsState;
  onBack: () => void;
}) {
  useModel(model);
  const { palette, roles } = useAppTheme();
  const { pulling, refresh } = usePull(useCallback(() => model.load(), [model]));
  const actions = useMemo<GroupActions>(
    () => ({
      openLog: (group: JsonMap) => model.openLog(group),
      pickKind: (group: JsonMap, kind: GroupKind) => void model.pickKind(group, kind),
      setAutoSend: (group: JsonMap, on: boolean) => void model.setAutoSend(group, on),
    }),
    [model],
  );
  const { overview, error } = model;
  const divider = <Divider style={{ backgroundColor: palette.border }} />;

  let body: React.ReactElement;
  if (overview === null) {
    body =
      error === null ? (
        <ActivityIndicator style={styles.spinner} />
      ) : (
        <EmptyState text={error} icon="wifi-off" />
      );
  } else {
    const groups = sortedGroups(overview);
    const unsure = unsureRows(overview);
    body = (
      <>
        <Text style={[styles.explain, { color: palette.mutedText }]}>
          售后群、对接群里的客户消息：AI 自动判断要不要回，在群里 ＠
          对方回复；问账号的引导加好友私聊；你或同事回了的不插话。需要电脑客户端开着。
        </Text>
        {groups.length === 0 ? (
          <EmptyState
            text="还没有客户群。电脑客户端开着自动回复、并在设置里打开「处理客户群消息」后，带「外部」的群会自动出现在这里。"
            icon="inbox-outline"
          />
        ) : (
          <SurfaceCard>
            {groups.map((group, index) => (
              <Fragment key={groupRow(group, index).key}>
                {index > 0 && divider}
                <GroupRowView group={group} index={index} actions={actions} />
              </Fragment>
            ))}
          </SurfaceCard>
        )}
        {unsure.length > 0 && (
          <>
            <SectionTitle text="拿不准、没回的" />
            <SurfaceCard>
              {unsure.map((item, index) => (
                <Fragment key={item.key}>
                  {index > 0 && divider}
                  <View style={styles.unsure} testID="unsure-row">
                    <Text style={[styles.unsureHeader, { color: palette.mutedText }]}>
                      {item.header}
                    </Text>
                    <Text style={[styles.unsureText, { color: palette.primaryText }]}>
                      {item.text}
                    </Text>
                  </View>
                </Fragment>
              ))}
            </SurfaceCard>
          </>
        )}
      </>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: roles.pageBackground }]} testID="groups-page">
      <PageBar title="客户群" onBack={onBack} />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={refresh} />}
        testID="groups-scroll"
      >
        {body}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 24 },
  spinner: { marginTop: 48 },
  explain: { fontSize: 13, lineHeight: 20, marginHorizontal: 20, marginTop: 16, marginBottom: 12 },
  unsure: { paddingHorizontal: 16, paddingVertical: 10, gap: 4 },
  unsureHeader: { fontSize: 12, lineHeight: 17 },
  unsureText: { fontSize: 14, lineHeight: 21 },
});
