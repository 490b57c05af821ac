import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { DialogFrame } from '../ui/DialogFrame';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';

export const SITE_NAME_MAX = 100;

/**
 * Asks for the site's new name; `onDone` gets the field's text, or null for "取消".
 * Mounted only while open; the dialog centres above the keyboard, so the field stays in sight.
 */
export function RenameDialog({
  initial,
  onDone,
}: {
  initial: string;
  onDone: (result: string | null) => void;
}) {
  const { palette } = useAppTheme();
  const [text, setText] = useState(initial);
  return (
    <DialogFrame
      visible
      title="修改站点名称"
      confirmLabel="保存"
      onCancel={() => onDone(null)}
      onConfirm={() => onDone(text)}
      confirmTestID="rename-save"
    >
      <TextInput
        mode="outlined"
        autoFocus
        value={text}
        onChangeText={setText}
        maxLength={SITE_NAME_MAX}
        returnKeyType="done"
        onSubmitEditing={() => onDone(text)}
        accessibilityLabel="站点名称"
        testID="rename-input"
      />
      <Text style={[styles.note, { color: palette.mutedText }]}>
        显示在控制台、电脑客户端、员工群提醒和账单里，改了会同步过去
      </Text>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 13, lineHeight: 19, marginTop: 8 },
});
