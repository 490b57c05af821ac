import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { BackHandler, ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator, Button, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApp } from '../core/appContext';
import { useLifecycle, type Lifecycle } from '../core/lifecycle';
import { PageBar } from '../ui/PageBar';
import type { PageProps } from '../core/pages';
import { useConfirm } from '../ui/confirmDialog';
import { GrowingTextField } from '../ui/GrowingTextField';
import { KeyboardAvoider } from '../ui/KeyboardAvoider';
import { useNotice } from '../ui/notice';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import { useModel } from '../ui/useModel';
import { KnowledgeEditorState } from './knowledgeEditorState';

/** Long enough to reach the notice's action. */
const ACTION_NOTICE_MS = 5000;
const CONTENT_MIN_LINES = 10;

/**
 * The editor as a pushed page; back closes it without asking, with no result, or
 * with the save or delete still on its way so that the opener can follow it.
 */
export function KnowledgeEditorPage({ params, close }: PageProps<'KnowledgeEditor'>) {
  const app = useApp();
  const notices = useNotice();
  const confirm = useConfirm();
  const [model] = useState(
    () =>
      new KnowledgeEditorState(app, params, {
        notice: (message, action) =>
          notices.show(
            message,
            action === undefined ? {} : { action, durationMs: ACTION_NOTICE_MS },
          ),
        confirm: (request) => confirm.ask(request),
        // It closes itself once its work has ended: what it said about that shows where it lands.
        close: (result) => {
          notices.passOn();
          close(result);
        },
      }),
  );
  // The phone may end the app once it is in the background: what was typed is kept first.
  const onLifecycle = useCallback(
    (lifecycle: Lifecycle) => {
      if (lifecycle !== 'resumed') model.keepDraft();
    },
    [model],
  );
  useLifecycle(onLifecycle);
  useEffect(() => {
    void model.start();
    return () => model.dispose();
  }, [model]);
  const leave = () => close(model.leave());
  // Android's back key leaves the same way as the bar's back button.
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close(model.leave());
      return true;
    });
    return () => subscription.remove();
  }, [focused, model, close]);
  return <KnowledgeEditorView model={model} onBack={leave} />;
}

/** Draws the editor model; the page above owns it. */
export function KnowledgeEditorView({
  model,
  onBack,
}: {
  model: KnowledgeEditorState;
  onBack: () => void;
}) {
  useModel(model);
  const { palette, roles } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoider style={{ backgroundColor: roles.pageBackground }} testID="knowledge-editor">
      <PageBar title={model.pageTitle} onBack={onBack}>
        {model.documentId !== null && (
          <Button
            mode="text"
            icon="delete-outline"
            textColor={palette.bodyText}
            disabled={!model.canDelete}
            onPress={() => void model.deleteDocument()}
            testID="editor-delete"
          >
            删除
          </Button>
        )}
        <Button
          mode="text"
          disabled={!model.canSave}
          onPress={() => void model.saveDocument()}
          style={styles.save}
          testID="editor-save"
        >
          保存
        </Button>
      </PageBar>
      {model.loading ? (
        <ActivityIndicator style={styles.spinner} testID="editor-loading" />
      ) : (
        <ScrollView
          contentContainerStyle={[styles.column, { paddingBottom: 24 + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          {model.note !== null && (
            <Text style={[styles.note, { color: palette.bodyText }]} testID="editor-note">
              {model.note}
            </Text>
          )}
          <TextInput
            mode="outlined"
            label="标题"
            placeholder="比如：怎么退款"
            value={model.title}
            onChangeText={(text) => model.setTitle(text)}
            maxLength={200}
            style={{ backgroundColor: roles.surface }}
            testID="editor-title"
          />
          {/* At least 10 lines, growing with its text: the page scrolls, not the field. */}
          <GrowingTextField
            mode="outlined"
            label="内容"
            placeholder="写清楚规则和步骤，AI 回复客户时会照这个说"
            value={model.content}
            onChangeText={(text) => model.setContent(text)}
            minLines={CONTENT_MIN_LINES}
            fieldStyle={{ backgroundColor: roles.surface }}
            testID="editor-content"
          />
        </ScrollView>
      )}
    </KeyboardAvoider>
  );
}

const styles = StyleSheet.create({
  save: { marginRight: 4 },
  spinner: { marginTop: 48 },
  column: { padding: 16, gap: 16 },
  note: { fontSize: 14, lineHeight: 22 },
});
