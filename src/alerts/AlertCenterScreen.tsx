import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useApp } from '../core/appContext';
import type { JsonMap } from '../lib/json';
import { rowKeys } from '../lib/rowKeys';
import { EmptyState } from '../ui/EmptyState';
import { useNotice } from '../ui/notice';
import { PageHeader } from '../ui/PageHeader';
import { SurfaceCard } from '../ui/SurfaceCard';
import { useAppTheme } from '../ui/theme';
import { useModel } from '../ui/useModel';
import { alertIdOf, headerSubtitle } from './alertDisplay';
import { AlertCenterState } from './alertCenterState';
import { AlertRow } from './AlertRow';

/** The "提醒" tab; its notices sit above the tab bar by the shell's lift. */
export function AlertCenterScreen() {
  const app = useApp();
  const notices = useNotice();
  const [state] = useState(() => new AlertCenterState(app, notices));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return <AlertCenterView state={state} />;
}

/** Draws the alert center's model; the screen above owns it. */
export function AlertCenterView({ state }: { state: AlertCenterState }) {
  useModel(state);
  const { roles } = useAppTheme();
  const [pulling, setPulling] = useState(false);
  const refresh = useCallback(() => {
    setPulling(true);
    void state.loadAlerts().finally(() => setPulling(false));
  }, [state]);
  const open = useCallback((alert: JsonMap) => void state.openAlert(alert), [state]);

  const unread = state.unread;
  const list = state.displayItems;
  const pinnedId = state.pinnedId;
  const keys = rowKeys(list.map((alert) => alert.id));

  let body: React.ReactElement;
  if (state.isLoading && list.length === 0) {
    body = <ActivityIndicator size="small" style={styles.spinner} testID="alerts-loading" />;
  } else if (state.errorMessage !== null && list.length === 0) {
    body = <EmptyState text={state.errorMessage} icon="wifi-off" />;
  } else if (list.length > 0) {
    // At most 50 rows: a plain column inside the page's one scroll view.
    body = (
      <SurfaceCard>
        {list.map((alert, index) => (
          <AlertRow
            key={keys[index]}
            alert={alert}
            pinned={pinnedId !== null && alertIdOf(alert) === pinnedId}
            divided={index > 0}
            onOpen={open}
          />
        ))}
      </SurfaceCard>
    );
  } else {
    body = <EmptyState text="还没有提醒" icon="bell-outline" />;
  }

  return (
    <ScrollView
      style={{ backgroundColor: roles.pageBackground }}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={refresh} />}
      testID="alert-center"
    >
      <PageHeader
        title="提醒"
        subtitle={headerSubtitle(unread)}
        trailing={
          unread >= 1 ? (
            <Button
              compact
              // One at a time: busy until the marking and its reload end.
              disabled={state.markAllReadRunning}
              loading={state.markAllReadRunning}
              onPress={() => void state.markAllRead()}
              testID="alerts-mark-all"
            >
              全部已读
            </Button>
          ) : undefined
        }
      />
      {body}
      <View style={styles.footer} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  spinner: { marginTop: 48, alignSelf: 'center' },
  footer: { height: 24 },
});
