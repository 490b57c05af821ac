import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { JsonMap } from '../lib/json';
import { DialogFrame } from '../ui/DialogFrame';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';
import type { WrongAnswer } from './conversationActions';
import { bubbleText } from './messageDisplay';

const SAVE_LABEL = '存进知识库，下次照着答';

/** Asks for the correct answer; anything but "提交" answers null, and each opening answers once. */
export function WrongAnswerDialog({
  message,
  onDone,
}: {
  message: JsonMap | null;
  onDone: (answer: WrongAnswer | null) => void;
}) {
  const { palette, roles } = useAppTheme();
  const [correct, setCorrect] = useState('');
  const [save, setSave] = useState(true);
  // Two taps can land before the dialog closes; only the first answers for its message.
  const answered = useRef<JsonMap | null>(null);
  useEffect(() => {
    if (message !== null) answered.current = null;
  }, [message]);
  const finish = (answer: WrongAnswer | null) => {
    if (message === null || answered.current === message) return;
    answered.current = message;
    onDone(answer);
    setCorrect('');
    setSave(true);
  };
  return (
    <DialogFrame
      visible={message !== null}
      title="AI 答错了"
      confirmLabel="提交"
      onCancel={() => finish(null)}
      onConfirm={() => finish({ correct, saveToKnowledge: save })}
      confirmTestID="wrong-answer-submit"
    >
      <Text style={[styles.quote, { color: palette.mutedText }]} numberOfLines={4}>
        {`AI 的回答：${message === null ? '' : bubbleText(message)}`}
      </Text>
      <TextInput
        mode="outlined"
        multiline
        numberOfLines={3}
        maxLength={2000}
        placeholder="正确的回答应该是…（选填）"
        value={correct}
        onChangeText={setCorrect}
        style={styles.field}
        testID="wrong-answer-text"
      />
      {/* One control: the box is drawn inside the row, not a second checkbox within it. */}
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: save }}
        accessibilityLabel={SAVE_LABEL}
        onPress={() => setSave(!save)}
        style={styles.check}
        testID="wrong-answer-save"
      >
        <MaterialCommunityIcons
          name={save ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={save ? roles.accent : palette.mutedText}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <Text style={[styles.checkLabel, { color: palette.primaryText }]}>{SAVE_LABEL}</Text>
      </Pressable>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  quote: { fontSize: 14, lineHeight: 21, marginBottom: 12 },
  field: { minHeight: 72, maxHeight: 140 },
  check: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 12 },
  checkLabel: { flex: 1, fontSize: 14 },
});
