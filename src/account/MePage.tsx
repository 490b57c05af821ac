import { Fragment, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { useApp } from '../core/appContext';
import { openExternal } from '../core/openExternal';
import { useConfirm } from '../ui/confirmDialog';
import { InfoRow } from '../ui/InfoRow';
import { useNotice } from '../ui/notice';
import { PageHeader } from '../ui/PageHeader';
import { SectionTitle } from '../ui/SectionTitle';
import { SurfaceCard } from '../ui/SurfaceCard';
import { SwitchRow } from '../ui/SwitchRow';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import { useModel } from '../ui/useModel';
import { MePageState, meServices } from './mePageState';
import { MORE_ROWS } from './meRows';
import { RenameDialog } from './RenameDialog';

/** The fifth tab; `signOut` comes from the home shell. */
export function MePage({ signOut }: { signOut: () => Promise<void> }) {
  const app = useApp();
  const notices = useNotice();
  const confirm = useConfirm();
  const [model] = useState(
    () =>
      new MePageState(meServices(app), {
        notice: (message) => notices.show(message),
        confirm: (request) => confirm.ask(request),
        openExternal,
        signOut,
      }),
  );
  useEffect(() => () => model.dispose(), [model]);
  return <MePageView model={model} />;
}

function Separator() {
  const { palette } = useAppTheme();
  return <Divider style={{ backgroundColor: palette.border }} />;
}

export function MePageView({ model }: { model: MePageState }) {
  useModel(model);
  const { palette, roles } = useAppTheme();
  // The dialog and its text stay under the lock screen, as every dialog does: the lock covers
  // them, and after unlocking the operator carries on where they were.
  const [renaming, setRenaming] = useState(false);
  const account = model.account;

  return (
    <View style={[styles.page, { backgroundColor: roles.pageBackground }]} testID="me-page">
      <ScrollView contentContainerStyle={styles.content}>
        <PageHeader title="我的" />
        <SurfaceCard>
          <View testID="me-site-name">
            <InfoRow
              icon="storefront-outline"
              label="站点名称"
              value={account.siteName}
              // Busy while a rename is being saved: one at a time.
              onPress={
                account.canRename && !model.renameRunning ? () => setRenaming(true) : undefined
              }
            />
          </View>
          <Separator />
          <View testID="me-email">
            <InfoRow icon="email-outline" label="登录邮箱" value={account.email} />
          </View>
        </SurfaceCard>

        <SectionTitle text="提醒与安全" />
        <SurfaceCard>
          <View testID="me-row-alert-settings">
            <InfoRow
              icon="bell-outline"
              label="提醒设置"
              value="推送内容、免打扰"
              onPress={() => model.openAlertSettings()}
            />
          </View>
          <Separator />
          <View testID="me-row-phrases">
            <InfoRow
              icon="text-box-outline"
              label="常用语"
              value="回复时点一下就填入"
              onPress={() => model.openPhrases()}
            />
          </View>
          <Separator />
          <View testID="me-lock-switch">
            <SwitchRow
              title="打开 App 时验证指纹 / 面容"
              subtitle="离开超过 5 分钟再回来也要验证"
              value={model.lockEnabled}
              onChange={(on) => void model.setLock(on)}
            />
          </View>
        </SurfaceCard>

        <SectionTitle text="更多" />
        <SurfaceCard>
          {MORE_ROWS.map((row, index) => (
            <Fragment key={row.testID}>
              {index > 0 && <Separator />}
              <View testID={row.testID}>
                <InfoRow
                  icon={row.icon}
                  label={row.label}
                  value={row.value}
                  onPress={() => model.open(row)}
                />
              </View>
            </Fragment>
          ))}
        </SurfaceCard>

        <SurfaceCard>
          <Pressable
            accessibilityRole="button"
            // Inert while its question or the sign-out runs: one at a time.
            disabled={model.signOutRunning}
            accessibilityState={{ disabled: model.signOutRunning }}
            android_ripple={{ color: palette.border }}
            onPress={() => void model.signOut()}
            style={({ pressed }) => [
              styles.signOut,
              (pressed || model.signOutRunning) && styles.pressed,
            ]}
            testID="me-sign-out"
          >
            <Text style={[styles.signOutText, { color: roles.error }]}>退出登录</Text>
          </Pressable>
        </SurfaceCard>

        {model.appVersion !== '' && (
          <Text style={[styles.footer, { color: palette.mutedText }]} testID="me-version">
            {`Tovalin ${model.appVersion}`}
          </Text>
        )}
      </ScrollView>
      {renaming && (
        <RenameDialog
          initial={model.currentName}
          onDone={(result) => {
            setRenaming(false);
            void model.renameFinished(result);
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 24 },
  signOut: { minHeight: 52, alignItems: 'center', justifyContent: 'center', paddingVertical: 14 },
  pressed: { opacity: 0.6 },
  signOutText: { fontSize: 15, lineHeight: 21, fontWeight: '600' },
  footer: { fontSize: 12, lineHeight: 18, textAlign: 'center', marginTop: 4 },
});
