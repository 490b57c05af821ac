import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useApp } from '../core/appContext';
import { PageBar } from '../ui/PageBar';
import { useNotice } from '../ui/notice';
import { LinkRow } from '../ui/LinkRow';
import { SectionTitle } from '../ui/SectionTitle';
import { SurfaceCard } from '../ui/SurfaceCard';
import { SwitchRow } from '../ui/SwitchRow';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import { useModel } from '../ui/useModel';
import { AlertSettingsState } from './alertSettingsState';
import { kindOn, quietOn, quietTime, type AlertKind, type DevicePrefs } from './devicePrefs';
import { QuietTimeDialog } from './QuietTimeDialog';

const KIND_ROWS: readonly { kind: AlertKind; title: string; subtitle: string }[] = [
  { kind: 'human', title: '客户要人工', subtitle: 'AI 处理不了、客户要找人' },
  { kind: 'sensitive', title: '敏感词', subtitle: '客户说到投诉、举报等' },
  { kind: 'lead', title: '意向客户', subtitle: '客户想买、在问价格' },
  { kind: 'system', title: '会员与系统通知', subtitle: '到期、付款、退款、平台通知' },
];

export function AlertSettingsScreen({ onBack }: { onBack: () => void }) {
  const app = useApp();
  const notices = useNotice();
  const [state] = useState(() => new AlertSettingsState(app, notices));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return <AlertSettingsView state={state} onBack={onBack} />;
}

function Divider() {
  const { palette } = useAppTheme();
  return <View style={[styles.divider, { backgroundColor: palette.border }]} />;
}

/** While a change is saved the preferences take no taps (one at a time) and look it. */
function Busy({ busy, children }: { busy: boolean; children: ReactNode }) {
  return (
    <View
      pointerEvents={busy ? 'none' : 'auto'}
      accessibilityState={{ busy }}
      style={busy && styles.busy}
      testID={busy ? 'alert-settings-saving' : undefined}
    >
      {children}
    </View>
  );
}

function PrefsSections({ state, prefs }: { state: AlertSettingsState; prefs: DevicePrefs }) {
  const quiet = quietOn(prefs);
  return (
    <Busy busy={state.saving}>
      <SectionTitle text="推送哪些提醒" />
      <SurfaceCard>
        {KIND_ROWS.map((row, index) => (
          <View key={row.kind}>
            {index > 0 && <Divider />}
            <SwitchRow
              title={row.title}
              subtitle={row.subtitle}
              value={kindOn(prefs, row.kind)}
              onChange={(on) => void state.setKind(row.kind, on)}
            />
          </View>
        ))}
      </SurfaceCard>
      <SectionTitle text="免打扰" />
      <SurfaceCard>
        <SwitchRow
          title="免打扰时段"
          subtitle="这段时间不推送；敏感词照常提醒"
          value={quiet}
          onChange={(on) => void state.setQuietEnabled(on)}
        />
        {quiet && (
          <>
            <Divider />
            <LinkRow
              label="开始"
              value={quietTime(prefs, 'start')}
              onPress={() => void state.pickQuietTime('start')}
            />
            <Divider />
            <LinkRow
              label="结束"
              value={quietTime(prefs, 'end')}
              onPress={() => void state.pickQuietTime('end')}
            />
          </>
        )}
      </SurfaceCard>
      <SectionTitle text="隐私" />
      <SurfaceCard>
        <SwitchRow
          title="通知里不显示内容"
          subtitle={'锁屏和通知栏只显示"有新的提醒"'}
          value={prefs.hide_content}
          onChange={(on) => void state.setHideContent(on)}
        />
      </SurfaceCard>
    </Busy>
  );
}

/** Draws the settings model; the screen above owns it. */
export function AlertSettingsView({
  state,
  onBack,
}: {
  state: AlertSettingsState;
  onBack: () => void;
}) {
  useModel(state);
  const { palette, roles } = useAppTheme();
  const [pulling, setPulling] = useState(false);
  const refresh = useCallback(() => {
    setPulling(true);
    void state.loadPrefs().finally(() => setPulling(false));
  }, [state]);

  let top: React.ReactElement;
  if (state.isLoading) {
    top = <ActivityIndicator size="small" style={styles.spinner} testID="alert-settings-loading" />;
  } else if (state.prefs === null) {
    top = (
      <SurfaceCard inset={16}>
        <Text style={[styles.cardTitle, { color: palette.primaryText }]}>
          {state.noDevice ? '这部手机还没有登记推送' : '没有读到提醒设置'}
        </Text>
        <Text style={[styles.cardText, { color: palette.bodyText }]}>
          {state.noDevice
            ? '允许Tovalin发送通知后，稍等几秒再试。一直不行可以退出登录再登录一次。'
            : (state.errorMessage ?? '')}
        </Text>
        <Button
          mode="contained-tonal"
          onPress={() => void state.loadPrefs()}
          style={styles.retry}
          testID="alert-settings-retry"
        >
          重试
        </Button>
      </SurfaceCard>
    );
  } else {
    top = <PrefsSections state={state} prefs={state.prefs} />;
  }

  return (
    <View style={[styles.page, { backgroundColor: roles.pageBackground }]} testID="alert-settings">
      <PageBar title="提醒设置" onBack={onBack} />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={refresh} />}
      >
        {top}
        <SectionTitle text="这部手机" />
        <SurfaceCard>
          <SwitchRow
            title="前台震动"
            subtitle="开着Tovalin时来了新提醒震一下"
            value={state.vibrationOn}
            onChange={(on) => state.setVibration(on)}
          />
        </SurfaceCard>
        <Text style={[styles.advice, { color: palette.mutedText }]}>
          {'为了及时收到提醒，请在手机设置里允许Tovalin发送通知，并把Tovalin设为"不限制后台运行"。'}
        </Text>
      </ScrollView>
      {state.picker !== null && <QuietTimeDialog picker={state.picker} actions={state} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingTop: 4, paddingBottom: 32 },
  spinner: { marginVertical: 32, alignSelf: 'center' },
  cardTitle: { fontSize: 15, lineHeight: 21, fontWeight: '600' },
  cardText: { fontSize: 13, lineHeight: 19, marginTop: 6 },
  retry: { alignSelf: 'flex-start', marginTop: 12 },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 16 },
  advice: { fontSize: 12, lineHeight: 18, marginHorizontal: 20, marginTop: 4 },
  busy: { opacity: 0.6 },
});
