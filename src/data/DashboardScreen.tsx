import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useApp } from '../core/appContext';
import { readText } from '../lib/json';
import { useConfirm } from '../ui/confirmDialog';
import { EmptyState } from '../ui/EmptyState';
import { useNotice } from '../ui/notice';
import { PageHeader } from '../ui/PageHeader';
import { useAppTheme } from '../ui/theme';
import { useModel } from '../ui/useModel';
import { ChannelsCard } from './ChannelsCard';
import { channelsDisplay, siteRows } from './channelsDisplay';
import {
  planDisplay,
  planOf,
  questionRows,
  summaryTiles,
  trendColumns,
  valueAssumption,
  valueTiles,
} from './dashboardDisplay';
import { DashboardState } from './dashboardState';
import { PlanCard } from './PlanCard';
import { QuestionsCard } from './QuestionsCard';
import { SelfCheckEntry } from './SelfCheckEntry';
import { SiteLinkCard } from './SiteLinkCard';
import { TileGrid } from './StatTile';
import { TrendChart } from './TrendChart';
import { ValueCard } from './ValueCard';

export interface DashboardLinks {
  openSelfCheck(): void;
  openGap(question: string): void;
  openGroups(): void;
}

/** The 数据 tab: owns its state for as long as the home shell keeps the tab. */
export function DashboardScreen() {
  const app = useApp();
  const notices = useNotice();
  const confirm = useConfirm();
  const [state] = useState(
    () =>
      new DashboardState(app, {
        show: (message) => notices.show(message),
        ask: (request) => confirm.ask(request),
      }),
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const [links] = useState<DashboardLinks>(() => ({
    openSelfCheck: () => void app.navigation.openPage('SelfCheck', {}),
    // What the editor answers does not matter here.
    openGap: (question) =>
      void app.navigation.openPage('KnowledgeEditor', { documentId: null, question }),
    openGroups: () => void app.navigation.openPage('CustomerGroups', {}),
  }));
  return <DashboardView state={state} links={links} />;
}

/** Draws the dashboard model; the screen above owns it. */
export function DashboardView({ state, links }: { state: DashboardState; links: DashboardLinks }) {
  useModel(state);
  const { roles } = useAppTheme();
  const [pulling, setPulling] = useState(false);
  const refresh = useCallback(() => {
    setPulling(true);
    void state.pullToRefresh().finally(() => setPulling(false));
  }, [state]);

  const { account, stats, siteConfig } = state;
  const tenant = readText(account, 'tenant_name', '');
  return (
    <ScrollView
      style={{ backgroundColor: roles.pageBackground }}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={refresh} />}
      testID="dashboard"
    >
      <PageHeader title="数据" subtitle={tenant === '' ? undefined : tenant} />
      {account === null ? (
        state.error === null ? (
          <ActivityIndicator style={styles.spinner} testID="dashboard-loading" />
        ) : (
          <EmptyState text={state.error} icon="wifi-off" />
        )
      ) : (
        <View>
          <PlanCard plan={planDisplay(planOf(account))} />
          <SelfCheckEntry onPress={links.openSelfCheck} />
          <TileGrid rows={summaryTiles(account, stats)} />
          <DashboardFigures state={state} onGap={links.openGap} />
          <ChannelsCard
            channels={channelsDisplay(account, state.wecom, state.managedKf)}
            switching={state.switchingManagedAi}
            onManagedAi={(on) => void state.setManagedAi(on)}
            onGroups={links.openGroups}
          />
          {siteConfig !== null && (
            <SiteLinkCard
              rows={siteRows(siteConfig)}
              revokingKind={state.revokingKind}
              onRevoke={(row) => void state.revokeSite(row.kind, row.label)}
            />
          )}
        </View>
      )}
    </ScrollView>
  );
}

/** The value card, the chart and the question lists: only with stats. */
function DashboardFigures({
  state,
  onGap,
}: {
  state: DashboardState;
  onGap: (question: string) => void;
}) {
  const { stats } = state;
  const value = valueTiles(stats);
  return (
    <>
      {value !== null && <ValueCard rows={value} assumption={valueAssumption(stats)} />}
      {stats !== null && (
        <>
          <TrendChart columns={trendColumns(stats)} />
          <QuestionsCard
            gaps={questionRows(stats, 'knowledge_gaps')}
            top={questionRows(stats, 'top')}
            onGap={onGap}
          />
        </>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingBottom: 24 },
  spinner: { marginTop: 48 },
});
