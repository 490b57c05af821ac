import { useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type PanResponderInstance,
} from 'react-native';
import { Button, Modal, Portal, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GrowingTextField } from '../ui/GrowingTextField';
import { KeyboardAvoider, useKeyboardOverlap } from '../ui/KeyboardAvoider';
import { CLOSE_LABEL } from '../ui/labels';
import { SHEET_EDGE } from '../ui/sheetEdge';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import type { ReviewEdit } from './knowledgeState';

const ANSWER_MIN_LINES = 4;
const ANSWER_MAX_LINES = 10;
/** How far the sheet must be pulled down to close. */
const DISMISS_DRAG = 80;

export interface ReviewEditSheetProps {
  edit: ReviewEdit | null;
  onDismiss: () => void;
  onConfirm: (question: string, answer: string) => void;
  /** Every change of the fields, so that closing the sheet keeps what was typed. */
  onEdit?: (question: string, answer: string) => void;
}

/**
 * "改了再入库": a sheet at the bottom that rises above the keyboard. Only
 * "确认入库" sends; back, a tap outside or pulling it down closes it with nothing sent.
 */
export function ReviewEditSheet({ edit, onDismiss, onConfirm, onEdit }: ReviewEditSheetProps) {
  // Keep the last pair drawn while the sheet fades out.
  const [last, setLast] = useState<ReviewEdit | null>(edit);
  if (edit !== null && edit !== last) setLast(edit);
  const drawn = edit ?? last;
  return (
    <Portal>
      <Modal
        visible={edit !== null}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={CLOSE_LABEL}
        style={styles.screen}
        contentContainerStyle={styles.screenContent}
        testID="review-edit-sheet"
      >
        {drawn !== null && (
          // A new pair starts from its own text, not from what was typed for the last one.
          <SheetBody
            key={drawn.serial}
            edit={drawn}
            onDismiss={onDismiss}
            onConfirm={onConfirm}
            onEdit={onEdit}
          />
        )}
      </Modal>
    </Portal>
  );
}

function SheetBody({
  edit,
  onDismiss,
  onConfirm,
  onEdit,
}: {
  edit: ReviewEdit;
  onDismiss: () => void;
  onConfirm: (question: string, answer: string) => void;
  onEdit?: (question: string, answer: string) => void;
}) {
  const [question, setQuestion] = useState(edit.question);
  const [answer, setAnswer] = useState(edit.answer);
  const [drag] = useState(() => new Animated.Value(0));
  // Made once: onDismiss only ever closes the sheet, so the first one serves.
  const [pull] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) =>
        gesture.dy > 8 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
      onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dy > DISMISS_DRAG) onDismiss();
        else Animated.spring(drag, { toValue: 0, useNativeDriver: true }).start();
      },
      onPanResponderTerminate: () =>
        Animated.spring(drag, { toValue: 0, useNativeDriver: true }).start(),
    }),
  );

  return (
    <KeyboardAvoider testID="review-edit-avoider">
      {/* The modal's own backdrop lies under this full-screen view, so the space above the sheet closes it. */}
      <Pressable
        style={styles.outside}
        onPress={onDismiss}
        accessible={false}
        importantForAccessibility="no"
        testID="review-edit-outside"
      />
      <SheetPanel drag={drag} grip={pull}>
        <TextInput
          mode="outlined"
          label="客户问题"
          value={question}
          onChangeText={(text) => {
            setQuestion(text);
            onEdit?.(text, answer);
          }}
          maxLength={300}
          dense
          testID="review-edit-question"
        />
        {/* 4 lines at first, growing to 10, then scrolling inside. */}
        <GrowingTextField
          mode="outlined"
          label="回答"
          value={answer}
          onChangeText={(text) => {
            setAnswer(text);
            onEdit?.(question, text);
          }}
          maxLength={4000}
          minLines={ANSWER_MIN_LINES}
          maxLines={ANSWER_MAX_LINES}
          testID="review-edit-answer"
        />
        <Button
          mode="contained"
          onPress={() => onConfirm(question, answer)}
          style={styles.confirm}
          testID="review-edit-confirm"
        >
          确认入库
        </Button>
      </SheetPanel>
    </KeyboardAvoider>
  );
}

/**
 * The sheet itself, inside the `KeyboardAvoider`: while the keyboard is up, the avoider's
 * padding covers the system bars and the sheet drops its own bottom inset.
 */
function SheetPanel({
  drag,
  grip,
  children,
}: {
  drag: Animated.Value;
  grip: PanResponderInstance;
  children: ReactNode;
}) {
  const { palette } = useAppTheme();
  const insets = useSafeAreaInsets();
  const overlap = useKeyboardOverlap();
  return (
    <Animated.View
      style={[
        styles.sheet,
        {
          backgroundColor: palette.surface,
          borderColor: palette.border,
          paddingBottom: 16 + (overlap > 0 ? 0 : insets.bottom),
          transform: [{ translateY: drag }],
        },
      ]}
      testID="review-edit-panel"
    >
      <View {...grip.panHandlers} style={styles.grip} testID="review-edit-grip">
        <View style={[styles.handle, { backgroundColor: palette.border }]} />
        <Text style={[styles.heading, { color: palette.primaryText }]}>改好再入库</Text>
      </View>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // The keyboard avoider measures its overlap from its own frame, so it spans the whole screen
  // (Paper's insets off) and the sheet sits at its bottom.
  screen: { marginTop: 0, marginBottom: 0 },
  screenContent: { flex: 1, backgroundColor: 'transparent' },
  outside: { flex: 1 },
  sheet: {
    ...SHEET_EDGE,
    gap: 12,
  },
  grip: { alignItems: 'center', paddingTop: 8, gap: 10 },
  handle: { width: 36, height: 4, borderRadius: 2 },
  heading: { alignSelf: 'flex-start', fontSize: 17, lineHeight: 24, fontWeight: '600' },
  confirm: { marginTop: 4 },
});
