import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, IconButton, TextInput } from 'react-native-paper';

import { useApp } from '../core/appContext';
import type { PageProps } from '../core/pages';
import { useConfirm } from '../ui/confirmDialog';
import { DialogFrame } from '../ui/DialogFrame';
import { EmptyState } from '../ui/EmptyState';
import { useNotice } from '../ui/notice';
import { PageBar } from '../ui/PageBar';
import { SurfaceCard } from '../ui/SurfaceCard';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import { useModel } from '../ui/useModel';
import { QuickPhrasesState, type PhraseEdit } from './quickPhrasesState';

/** "常用语" as a pushed page; back closes it. */
export function QuickPhrasesPage({ close }: PageProps<'QuickPhrases'>) {
  const app = useApp();
  const notices = useNotice();
  const confirm = useConfirm();
  const [model] = useState(
    () =>
      new QuickPhrasesState(app, {
        notice: (message) => notices.show(message),
        confirm: (request) => confirm.ask(request),
      }),
  );
  useEffect(() => {
    void model.start();
    return () => model.dispose();
  }, [model]);
  return <QuickPhrasesView model={model} onBack={() => close()} />;
}

export function QuickPhrasesView({
  model,
  onBack,
}: {
  model: QuickPhrasesState;
  onBack: () => void;
}) {
  useModel(model);
  const { palette, roles } = useAppTheme();
  const list = model.list;
  return (
    <View style={[styles.page, { backgroundColor: roles.pageBackground }]} testID="phrases-page">
      <PageBar title="常用语" onBack={onBack} />
      {model.loading ? (
        <ActivityIndicator style={styles.spinner} />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <Button
            mode="contained"
            icon="plus"
            onPress={() => model.startAdd()}
            style={styles.add}
            testID="phrase-add"
          >
            添加常用语
          </Button>
          {list.length === 0 ? (
            <EmptyState text="还没有常用语" icon="text-box-outline" />
          ) : (
            <SurfaceCard>
              {list.map((phrase, index) => (
                <View key={phrase}>
                  {index > 0 && <Divider style={{ backgroundColor: palette.border }} />}
                  <View style={styles.row} testID={`phrase-row-${index}`}>
                    <Pressable
                      accessibilityRole="button"
                      onPress={() => model.startEdit(index)}
                      style={({ pressed }) => [styles.text, pressed && styles.pressed]}
                    >
                      <Text
                        numberOfLines={3}
                        style={[styles.phrase, { color: palette.primaryText }]}
                      >
                        {phrase}
                      </Text>
                    </Pressable>
                    <IconButton
                      icon="arrow-up"
                      size={18}
                      iconColor={palette.mutedText}
                      disabled={index === 0}
                      accessibilityLabel="上移"
                      onPress={() => model.move(index, -1)}
                      testID={`phrase-up-${index}`}
                    />
                    <IconButton
                      icon="arrow-down"
                      size={18}
                      iconColor={palette.mutedText}
                      disabled={index === list.length - 1}
                      accessibilityLabel="下移"
                      onPress={() => model.move(index, 1)}
                      testID={`phrase-down-${index}`}
                    />
                    <IconButton
                      icon="delete-outline"
                      size={18}
                      iconColor={palette.mutedText}
                      disabled={model.deleteRunning}
                      accessibilityLabel="删除"
                      onPress={() => void model.remove(index)}
                      testID={`phrase-delete-${index}`}
                    />
                  </View>
                </View>
              ))}
            </SurfaceCard>
          )}
        </ScrollView>
      )}
      {model.editing !== null && (
        <PhraseDialog
          key={model.editing.serial}
          edit={model.editing}
          onCancel={() => model.cancelEdit()}
          onConfirm={(text) => model.confirmEdit(text)}
        />
      )}
    </View>
  );
}

/** Writes one phrase; it stays open with its text when the rules refuse it. */
function PhraseDialog({
  edit,
  onCancel,
  onConfirm,
}: {
  edit: PhraseEdit;
  onCancel: () => void;
  onConfirm: (text: string) => void;
}) {
  const [text, setText] = useState(edit.text);
  return (
    <DialogFrame
      visible
      title={edit.index === null ? '添加常用语' : '修改常用语'}
      confirmLabel="保存"
      onCancel={onCancel}
      onConfirm={() => onConfirm(text)}
      confirmTestID="phrase-save"
    >
      <TextInput
        mode="outlined"
        autoFocus
        multiline
        numberOfLines={4}
        value={text}
        onChangeText={setText}
        accessibilityLabel="常用语"
        style={styles.field}
        testID="phrase-input"
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  spinner: { marginTop: 48 },
  content: { paddingTop: 12, paddingBottom: 24 },
  add: { marginHorizontal: 16, marginBottom: 12, alignSelf: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  text: { flex: 1, paddingVertical: 12 },
  pressed: { opacity: 0.6 },
  phrase: { fontSize: 15, lineHeight: 22 },
  field: { maxHeight: 6 * 22 + 24 },
});
