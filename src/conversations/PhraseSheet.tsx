import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EmptyState } from '../ui/EmptyState';
import { CLOSE_LABEL } from '../ui/labels';
import { SearchField } from '../ui/SearchField';
import { SHEET_EDGE } from '../ui/sheetEdge';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import { useModel } from '../ui/useModel';
import { matchingPhrases, type QuickPhrases } from './quickPhrases';

/** More phrases than this, and the sheet has a search field. */
export const SEARCH_FROM = 8;

export interface PhraseSheetProps {
  phrases: QuickPhrases;
  visible: boolean;
  onDismiss: () => void;
  onPick: (phrase: string) => void;
  /** "去添加": the phrase page. */
  onAdd: () => void;
}

/** The conversation's sheet of quick phrases: a tap puts one into the composer at the cursor. */
export function PhraseSheet({ phrases, visible, onDismiss, onPick, onAdd }: PhraseSheetProps) {
  useModel(phrases.entry);
  const { palette, roles } = useAppTheme();
  const insets = useSafeAreaInsets();
  const [query, setQuery] = useState('');
  const all = phrases.list;
  const shown = all.length > SEARCH_FROM ? matchingPhrases(all, query) : all;
  const close = () => {
    setQuery('');
    onDismiss();
  };
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={close}
        overlayAccessibilityLabel={CLOSE_LABEL}
        style={styles.screen}
        contentContainerStyle={[
          styles.sheet,
          {
            backgroundColor: palette.surface,
            borderColor: palette.border,
            paddingBottom: 12 + insets.bottom,
          },
        ]}
        testID="phrase-sheet"
      >
        <Text style={[styles.heading, { color: palette.primaryText }]}>常用语</Text>
        {all.length > SEARCH_FROM && (
          <SearchField
            placeholder="搜索常用语"
            value={query}
            onChangeText={setQuery}
            style={[styles.search, { backgroundColor: roles.pageBackground }]}
            testID="phrase-search"
          />
        )}
        {all.length === 0 ? (
          <View style={styles.empty}>
            <Text style={[styles.emptyText, { color: palette.mutedText }]}>还没有常用语</Text>
            <Button
              mode="contained-tonal"
              onPress={() => {
                close();
                onAdd();
              }}
              testID="phrase-sheet-add"
            >
              去添加
            </Button>
          </View>
        ) : shown.length === 0 ? (
          <EmptyState text="没有找到" icon="text-search" />
        ) : (
          <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
            {shown.map((phrase, index) => (
              <Pressable
                key={phrase}
                accessibilityRole="button"
                onPress={() => {
                  close();
                  onPick(phrase);
                }}
                android_ripple={{ color: palette.border }}
                style={({ pressed }) => [
                  styles.row,
                  index > 0 && { borderTopColor: palette.border, borderTopWidth: 1 },
                  pressed && styles.pressed,
                ]}
                testID={`phrase-pick-${index}`}
              >
                <Text numberOfLines={3} style={[styles.phrase, { color: palette.primaryText }]}>
                  {phrase}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
        )}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  screen: { justifyContent: 'flex-end', marginTop: 0, marginBottom: 0 },
  sheet: {
    ...SHEET_EDGE,
    maxHeight: '70%',
    paddingTop: 16,
    justifyContent: 'flex-start',
  },
  heading: { fontSize: 17, lineHeight: 24, fontWeight: '600', marginBottom: 8 },
  search: { marginBottom: 8 },
  list: { flexGrow: 0 },
  row: { paddingVertical: 12 },
  pressed: { opacity: 0.6 },
  phrase: { fontSize: 15, lineHeight: 22 },
  empty: { alignItems: 'center', gap: 12, paddingVertical: 24 },
  emptyText: { fontSize: 14, lineHeight: 22 },
});
