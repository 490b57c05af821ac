import { FlashList } from '@shopify/flash-list';
import { Fragment, memo, useCallback, useEffect, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider } from 'react-native-paper';

import { useApp } from '../core/appContext';
import { PageBar } from '../ui/PageBar';
import type { PageProps } from '../core/pages';
import { cardSlice } from '../lib/cardSlice';
import type { JsonMap } from '../lib/json';
import { EmptyState } from '../ui/EmptyState';
import { PALETTES, type ColorScheme } from '../ui/palette';
import { stylesPerScheme } from '../ui/schemeStyles';
import { useNotice } from '../ui/notice';
import { SectionTitle } from '../ui/SectionTitle';
import { SurfaceCard } from '../ui/SurfaceCard';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import { useModel } from '../ui/useModel';
import { CustomerGroupsState } from './customerGroupsState';
import { groupRow, sortedGroups, unsureRows, type GroupKind, type UnsureRow } from './groupDisplay';
import { GroupRowView, type GroupActions } from './GroupRowView';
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

/** A group as one slice of the card the recycled list draws row by row. */
const SLICE_STYLES = stylesPerScheme((scheme) => ({
  card: { backgroundColor: PALETTES[scheme].surface, borderColor: PALETTES[scheme].border },
  divider: { backgroundColor: PALETTES[scheme].border },
}));

const GroupSlice = memo(function GroupSlice({
  group,
  index,
  last,
  scheme,
  actions,
  busy,
}: {
  group: JsonMap;
  index: number;
  last: boolean;
  scheme: ColorScheme;
  actions: GroupActions;
  busy: boolean;
}) {
  const styles = SLICE_STYLES[scheme];
  return (
    <View style={[cardSlice(index === 0, last), styles.card]}>
      {index > 0 && <Divider style={styles.divider} />}
      <GroupRowView group={group} index={index} scheme={scheme} actions={actions} busy={busy} />
    </View>
  );
});

export const GROUPS_EXPLANATION =
  '售后群、对接群里的客户消息：AI 自动判断要不要回，在群里 ＠ 对方回复；问账号的引导加好友私聊；你或同事回了的不插话。需要电脑客户端开着。';

function UnsureCard({ rows }: { rows: readonly UnsureRow[] }) {
  const { palette } = useAppTheme();
  if (rows.length === 0) return null;
  return (
    <>
      <SectionTitle text="拿不准、没回的" />
      <SurfaceCard>
        {rows.map((item, index) => (
          <Fragment key={item.key}>
            {index > 0 && <Divider style={{ backgroundColor: palette.border }} />}
            <View style={styles.unsure} testID="unsure-row">
              <Text style={[styles.unsureHeader, { color: palette.mutedText }]}>{item.header}</Text>
              <Text style={[styles.unsureText, { color: palette.primaryText }]}>{item.text}</Text>
            </View>
          </Fragment>
        ))}
      </SurfaceCard>
    </>
  );
}

export function CustomerGroupsView({
  model,
  onBack,
}: {
  model: CustomerGroupsState;
  onBack: () => void;
}) {
  useModel(model);
  const { palette, roles, scheme } = useAppTheme();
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
  const groups = useMemo(() => sortedGroups(overview), [overview]);
  const count = groups.length;
  const renderItem = useCallback(
    ({ item, index }: { item: JsonMap; index: number }) => {
      const id = groupRow(item, index).id;
      return (
        <GroupSlice
          group={item}
          index={index}
          last={index === count - 1}
          scheme={scheme}
          actions={actions}
          busy={id !== null && model.changing.isRunning(id)}
        />
      );
    },
    [actions, count, scheme, model],
  );
  const keyOf = useCallback((group: JsonMap, index: number) => groupRow(group, index).key, []);

  let body: React.ReactElement;
  if (overview === null) {
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={refresh} />}
      >
        {error === null ? (
          <ActivityIndicator style={styles.spinner} testID="groups-loading" />
        ) : (
          <EmptyState text={error} icon="wifi-off" />
        )}
      </ScrollView>
    );
  } else {
    body = (
      // The groups can be many: a recycling list, with the explanation above and the unsure messages below.
      <FlashList
        data={groups}
        keyExtractor={keyOf}
        renderItem={renderItem}
        // Rows are drawn again when a change starts or ends (memo keeps the rest).
        extraData={model.getVersion()}
        ListHeaderComponent={
          <Text style={[styles.explain, { color: palette.mutedText }]}>{GROUPS_EXPLANATION}</Text>
        }
        ListEmptyComponent={
          <EmptyState
            text="还没有客户群。电脑客户端开着自动回复、并在设置里打开「处理客户群消息」后，带「外部」的群会自动出现在这里。"
            icon="inbox-outline"
          />
        }
        ListFooterComponent={
          <View style={styles.footer}>
            <UnsureCard rows={unsureRows(overview)} />
          </View>
        }
        refreshing={pulling}
        onRefresh={refresh}
        testID="groups-scroll"
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: roles.pageBackground }]} testID="groups-page">
      <PageBar title="客户群" onBack={onBack} />
      <View style={styles.page}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 24 },
  footer: { paddingBottom: 24 },
  // Fills the page below the bar: the indicator sits in its middle.
  spinner: { flex: 1 },
  explain: { fontSize: 13, lineHeight: 20, marginHorizontal: 20, marginTop: 16, marginBottom: 12 },
  unsure: { paddingHorizontal: 16, paddingVertical: 10, gap: 4 },
  unsureHeader: { fontSize: 12, lineHeight: 17 },
  unsureText: { fontSize: 14, lineHeight: 21 },
});
