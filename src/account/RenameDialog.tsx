import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { KeyboardAvoider } from '../ui/KeyboardAvoider';
import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';

export const SITE_NAME_MAX = 100;

/**
 * Asks for the site's new name; `onDone` gets the field's text, or null for "取消".
 * Mounted only while open. The dialog sits inside the keyboard avoider, so it
 * centres in the space above the keyboard and the field stays in sight.
 */
export function RenameDialog({
  initial,
  onDone,
}: {
  initial: string;
  onDone: (result: string | null) => void;
}) {
  const { palette, roles } = useAppTheme();
  const [text, setText] = useState(initial);
  return (
    <Portal>
      <KeyboardAvoider>
        <View style={styles.fill}>
          <Dialog
            visible
            onDismiss={() => onDone(null)}
            style={{ backgroundColor: palette.surface }}
          >
            <Dialog.Title style={[styles.title, { color: palette.primaryText }]}>
              修改站点名称
            </Dialog.Title>
            <Dialog.Content>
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
            </Dialog.Content>
            <Dialog.Actions>
              <Button mode="text" textColor={palette.bodyText} onPress={() => onDone(null)}>
                取消
              </Button>
              <Button
                mode="contained"
                buttonColor={roles.accent}
                textColor="#FFFFFF"
                onPress={() => onDone(text)}
                testID="rename-save"
              >
                保存
              </Button>
            </Dialog.Actions>
          </Dialog>
        </View>
      </KeyboardAvoider>
    </Portal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontSize: 18, lineHeight: 26, fontWeight: '600' },
  note: { fontSize: 13, lineHeight: 19, marginTop: 8 },
});
