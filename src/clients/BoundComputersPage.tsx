import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment, memo, useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider } from 'react-native-paper';

import { useApp } from '../core/appContext';
import { PageBar } from '../ui/PageBar';
import type { PageProps } from '../core/pages';
import type { JsonMap } from '../lib/json';
import { EmptyState } from '../ui/EmptyState';
import { BAD_FOREGROUND, toneColors } from '../ui/palette';
import { SurfaceCard } from '../ui/SurfaceCard';
import { TagChip } from '../ui/TagChip';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import { useModel } from '../ui/useModel';
import { BoundComputersState } from './boundComputersState';
import { computerRow, devicesOf, introduction } from './computerDisplay';
import { useClientUi } from './useClientUi';
import { usePull } from './usePull';

/** "电脑客户端", pushed from the me page. */
export function BoundComputersPage({ close }: PageProps<'BoundComputers'>) {
  const app = useApp();
  const ui = useClientUi();
  const [model] = useState(() => new BoundComputersState(app.api, ui));
  useEffect(() => {
    void model.loadComputers();
    return () => model.dispose();
  }, [model]);
  return <BoundComputersView model={model} onBack={() => close()} />;
}

const ComputerRowView = memo(function ComputerRowView({
  device,
  index,
  busy,
  onUnbind,
}: {
  device: JsonMap;
  index: number;
  /** Its unbind is under way: the button takes no second tap. */
  busy: boolean;
  onUnbind: (device: JsonMap) => void;
}) {
  const { palette, scheme } = useAppTheme();
  const row = computerRow(device, index);
  return (
    <View style={styles.row} testID={`computer-${row.key}`}>
      <MaterialCommunityIcons
        name="desktop-tower-monitor"
        size={24}
        color={row.online ? toneColors('ok', scheme).foreground : palette.mutedText}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <View style={styles.texts}>
        <Text style={[styles.name, { color: palette.primaryText }]} numberOfLines={1}>
          {row.name}
        </Text>
        <Text style={[styles.line, { color: palette.mutedText }]} numberOfLines={1}>
          {row.line}
        </Text>
      </View>
      <TagChip label={row.chip.label} tone={row.chip.tone} />
      {row.id !== null && (
        <Button
          compact
          mode="text"
          textColor={BAD_FOREGROUND}
          disabled={busy}
          onPress={() => onUnbind(device)}
          accessibilityLabel={`解绑「${row.name}」`}
        >
          解绑
        </Button>
      )}
    </View>
  );
});

export function BoundComputersView({
  model,
  onBack,
}: {
  model: BoundComputersState;
  onBack: () => void;
}) {
  useModel(model);
  const { palette, roles } = useAppTheme();
  const { pulling, refresh } = usePull(useCallback(() => model.loadComputers(), [model]));
  const unbind = useCallback((device: JsonMap) => void model.unbindComputer(device), [model]);
  const { data, error } = model;
  const devices = devicesOf(data);
  const intro = introduction(data);

  let body: React.ReactElement;
  if (data === null) {
    body =
      error === null ? (
        <ActivityIndicator style={styles.spinner} />
      ) : (
        <EmptyState text={error} icon="inbox-outline" />
      );
  } else if (devices.length === 0) {
    body = (
      <EmptyState
        text="还没有绑定电脑。在电脑上下载Tovalin客户端，用这个账号登录就会出现在这里"
        icon="desktop-tower-monitor"
      />
    );
  } else {
    body = (
      <SurfaceCard>
        {devices.map((device, index) => {
          const row = computerRow(device, index);
          return (
            <Fragment key={row.key}>
              {index > 0 && <Divider style={{ backgroundColor: palette.border }} />}
              <ComputerRowView
                device={device}
                index={index}
                busy={row.id !== null && model.unbinding.isRunning(row.id)}
                onUnbind={unbind}
              />
            </Fragment>
          );
        })}
      </SurfaceCard>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: roles.pageBackground }]} testID="computers-page">
      <PageBar title="电脑客户端" onBack={onBack} />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={refresh} />}
      >
        {intro !== '' && <Text style={[styles.intro, { color: palette.bodyText }]}>{intro}</Text>}
        {body}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 24 },
  intro: { fontSize: 13, lineHeight: 20, marginHorizontal: 20, marginTop: 16, marginBottom: 12 },
  spinner: { marginTop: 48 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 64,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 10,
  },
  texts: { flex: 1, gap: 2 },
  name: { fontSize: 15, lineHeight: 21, fontWeight: '500' },
  line: { fontSize: 13, lineHeight: 18 },
});
