import { useEffect, useRef, useState } from 'react';
// A bare field, grown line by line; it sets the app's font list itself.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { StyleSheet, TextInput, View, type LayoutChangeEvent, type TextStyle } from 'react-native';
import { ActivityIndicator, Button, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonMap } from '../lib/json';
import { fieldLines } from '../ui/GrowingTextField';
import { useKeyboardOverlap } from '../ui/KeyboardAvoider';
import { useNoticeLift } from '../ui/notice';
import { Text } from '../ui/Text';
import { FONT_FAMILY, useAppTheme } from '../ui/theme';
import { useModel } from '../ui/useModel';
import { COMPOSER_MAX_LENGTH, type ConversationActions } from './conversationActions';
import type { ConversationState } from './conversationState';
import { composerHint } from './messageDisplay';

export const COMPOSER_LINE_HEIGHT = 22;
const FIELD_PADDING_V = 10;
const FIELD_PADDING_H = 12;
const MIN_LINES = 1;
const MAX_LINES = 5;

/** The field's height for text that takes `contentHeight` when laid out: 1 to 5 lines. */
export function composerFieldHeight(contentHeight: number): number {
  const lines = fieldLines(contentHeight, COMPOSER_LINE_HEIGHT, MIN_LINES, MAX_LINES);
  return lines * COMPOSER_LINE_HEIGHT + 2 * FIELD_PADDING_V;
}

export interface ComposerProps {
  state: ConversationState;
  actions: ConversationActions;
  record: JsonMap;
  status: string;
  /** Whether the screen is the one shown: only then do notices make room for the composer. */
  focused: boolean;
  /** "常用语": opens the sheet of quick phrases. */
  onPhrases: () => void;
}

/** The suggestion button, the growing reply field and the send button, above the keyboard. */
export function Composer({ state, actions, record, status, focused, onPhrases }: ComposerProps) {
  useModel(actions);
  const { palette, roles } = useAppTheme();
  const insets = useSafeAreaInsets();
  const overlap = useKeyboardOverlap();
  const inputRef = useRef<TextInput>(null);
  const [height, setHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(COMPOSER_LINE_HEIGHT);
  const [focusedField, setFocusedField] = useState(false);
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>();

  // Notices sit above the composer, and above the keyboard with it while that is up.
  useNoticeLift(height + overlap, focused);

  // When the app changes the composer, the cursor goes where it says (the end of a filled
  // text, the end of an inserted phrase).
  const [seenFill, setSeenFill] = useState(actions.composerFill);
  if (actions.composerFill !== seenFill) {
    setSeenFill(actions.composerFill);
    setSelection({ start: actions.composerCursor, end: actions.composerCursor });
  }
  useEffect(() => {
    if (seenFill > 0) inputRef.current?.focus();
  }, [seenFill]);

  const hint = composerHint(record);
  const text: TextStyle = { fontFamily: FONT_FAMILY, color: palette.primaryText };
  return (
    <View
      onLayout={(event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height)}
      style={[
        styles.composer,
        {
          backgroundColor: palette.surface,
          borderTopColor: palette.border,
          // Over the keyboard the padding below already covers the system bars.
          paddingBottom: 8 + (overlap > 0 ? 0 : insets.bottom),
        },
      ]}
      testID="composer-bar"
    >
      <View style={styles.tools}>
        {status !== 'resolved' && (
          <Button
            compact
            icon={state.suggesting ? undefined : 'lightbulb-outline'}
            disabled={state.suggesting}
            loading={state.suggesting}
            onPress={() => void actions.suggest()}
            testID="suggest"
          >
            {state.suggesting ? 'AI 正在写…' : 'AI 建议'}
          </Button>
        )}
        <Button compact icon="text-box-outline" onPress={onPhrases} testID="phrases">
          常用语
        </Button>
      </View>
      <View style={styles.row}>
        <View
          style={[
            styles.field,
            {
              borderColor: focusedField ? roles.accent : palette.border,
              backgroundColor: roles.pageBackground,
            },
          ]}
        >
          {/* Laid out like the field but never seen: its height is the text's, so the field
              grows and shrinks with it on every platform (a text area's own scroll height
              never shrinks on the web). The hint counts while the field is empty. */}
          <Text
            style={[styles.fieldText, text, styles.mirror]}
            onLayout={(event) => setContentHeight(event.nativeEvent.layout.height)}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
            testID="composer-mirror"
          >
            {`${actions.composer === '' ? hint : actions.composer}\u200b`}
          </Text>
          <TextInput
            ref={inputRef}
            multiline
            maxLength={COMPOSER_MAX_LENGTH}
            placeholder={hint}
            placeholderTextColor={palette.mutedText}
            selectionColor={roles.accent}
            cursorColor={roles.accent}
            value={actions.composer}
            onChangeText={(changed) => {
              setSelection(undefined);
              actions.setComposer(changed);
            }}
            selection={selection}
            onSelectionChange={(event) => {
              actions.setCursor(event.nativeEvent.selection.end);
              setSelection(undefined);
            }}
            onFocus={() => setFocusedField(true)}
            onBlur={() => setFocusedField(false)}
            textAlignVertical="top"
            style={[styles.fieldText, text, { height: composerFieldHeight(contentHeight) }]}
            testID="composer"
          />
        </View>
        <View style={[styles.send, { backgroundColor: roles.accent }]}>
          {state.sending ? (
            <ActivityIndicator color="#FFFFFF" size={18} />
          ) : (
            <IconButton
              icon="arrow-up"
              iconColor="#FFFFFF"
              size={22}
              accessibilityLabel="发送"
              onPress={() => void actions.send()}
              testID="send"
            />
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  composer: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 12, paddingTop: 6 },
  tools: { flexDirection: 'row', alignSelf: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  field: { flex: 1, borderWidth: 1, borderRadius: 20, overflow: 'hidden' },
  fieldText: {
    fontSize: 15,
    lineHeight: COMPOSER_LINE_HEIGHT,
    paddingHorizontal: FIELD_PADDING_H,
    paddingVertical: FIELD_PADDING_V,
  },
  // Only its height is wanted: the padding is left out so it measures the lines alone.
  mirror: {
    position: 'absolute',
    left: 0,
    right: 0,
    paddingVertical: 0,
    opacity: 0,
    pointerEvents: 'none',
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
