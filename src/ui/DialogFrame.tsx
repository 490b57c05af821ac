import type { ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Button, Dialog, Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BAD_FOREGROUND } from './palette';
import { useAppTheme } from './theme';

export const CANCEL_LABEL = '取消';

export interface DialogFrameProps {
  visible: boolean;
  title: string;
  children: ReactNode;
  confirmLabel: string;
  /** Fills the confirm button with the "bad" colour. */
  danger?: boolean;
  /** "取消", back, or a tap outside. */
  onCancel: () => void;
  onConfirm: () => void;
  confirmTestID?: string;
}

/**
 * The look every dialog of the app shares: a semibold title, the content, a text button
 * "取消" and a filled confirm button. Built on Paper's Modal rather than its Dialog, which
 * gives no way to replace the backdrop's English screen-reader label.
 */
export function DialogFrame({
  visible,
  title,
  children,
  confirmLabel,
  danger = false,
  onCancel,
  onConfirm,
  confirmTestID,
}: DialogFrameProps) {
  const { palette, roles, paper } = useAppTheme();
  const { left, right } = useSafeAreaInsets();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onCancel}
        overlayAccessibilityLabel="关闭"
        contentContainerStyle={[
          styles.surface,
          {
            backgroundColor: palette.surface,
            borderRadius: 7 * paper.roundness,
            marginHorizontal: Math.max(left, right, 26),
          },
        ]}
      >
        <Dialog.Title style={[styles.title, { color: palette.primaryText }]}>{title}</Dialog.Title>
        <Dialog.Content>{children}</Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" textColor={palette.bodyText} onPress={onCancel}>
            {CANCEL_LABEL}
          </Button>
          <Button
            mode="contained"
            buttonColor={danger ? BAD_FOREGROUND : roles.accent}
            textColor="#FFFFFF"
            onPress={onConfirm}
            testID={confirmTestID}
          >
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // As Paper's Dialog: room for the shadow on Android, raised, content from the top.
  surface: {
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 3,
    justifyContent: 'flex-start',
  },
  title: { marginTop: 24, fontSize: 18, lineHeight: 26, fontWeight: '600' },
});
