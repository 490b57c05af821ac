import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Checkbox, Dialog, Portal, TextInput } from 'react-native-paper';

import type { JsonMap } from '../lib/json';
import { useAppTheme } from '../ui/theme';
import type { WrongAnswer } from './conversationActions';
import { bubbleText } from './messageDisplay';

/** Asks for the correct answer; anything but "提交" answers null. */
export function WrongAnswerDialog({
  message,
  onDone,
}: {
  message: JsonMap | null;
  onDone: (answer: WrongAnswer | null) => void;
}) {
  const { palette } = useAppTheme();
  const [correct, setCorrect] = useState('');
  const [save, setSave] = useState(true);
  const finish = (answer: WrongAnswer | null) => {
    onDone(answer);
    setCorrect('');
    setSave(true);
  };
  return (
    <Portal>
      <Dialog visible={message !== null} onDismiss={() => finish(null)}>
        <Dialog.Title>AI 答错了</Dialog.Title>
        <Dialog.Content>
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
          <Checkbox.Item
            label="存进知识库，下次照着答"
            status={save ? 'checked' : 'unchecked'}
            onPress={() => setSave(!save)}
            position="leading"
            style={styles.check}
            labelStyle={styles.checkLabel}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => finish(null)}>取消</Button>
          <Button
            mode="contained"
            onPress={() => finish({ correct, saveToKnowledge: save })}
            testID="wrong-answer-submit"
          >
            提交
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  quote: { fontSize: 14, lineHeight: 21, marginBottom: 12 },
  field: { minHeight: 72, maxHeight: 140 },
  check: { paddingHorizontal: 0 },
  checkLabel: { textAlign: 'left' },
});
