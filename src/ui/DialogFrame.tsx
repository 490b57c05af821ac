import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Dialog, Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardAvoider } from './KeyboardAvoider';
import { CLOSE_LABEL } from './labels';
import { BAD_FOREGROUND } from './palette';
import { useAppTheme } from './theme';

export const CANCEL_LABEL = '取消';

export interface DialogSurfaceProps {
  visible: boolean;
  /** Back, or a tap outside. */
  onDismiss: () => void;
  /** The card's size and place, when not the full width less the margins. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}

/**
 * The card every dialog of the app is drawn on, centred above the keyboard. Built on Paper's
 * Modal rather than its Dialog, which gives no way to replace the backdrop's English
 * screen-reader label.
 */
export function DialogSurface({ visible, onDismiss, style, children, testID }: DialogSurfaceProps) {
  const { palette, paper } = useAppTheme();
  const { left, right } = useSafeAreaInsets();
  return (
    <Portal>
      {/* A layer over the whole screen that stays while the card fades out: only the card and its backdrop take taps. */}
      <KeyboardAvoider pointerEvents="box-none">
        <View style={styles.fill} pointerEvents="box-none">
          <Modal
            visible={visible}
            onDismiss={onDismiss}
            overlayAccessibilityLabel={CLOSE_LABEL}
            contentContainerStyle={[
              styles.surface,
              {
                backgroundColor: palette.surface,
                // An edge of its own: in dark the card is the colour of the cards under it.
                borderColor: palette.border,
                borderRadius: 7 * paper.roundness,
                marginHorizontal: Math.max(left, right, 26),
              },
              style,
            ]}
            testID={testID}
          >
            {children}
          </Modal>
        </View>
      </KeyboardAvoider>
    </Portal>
  );
}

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
 * The look every question of the app shares: a semibold title, the content, a text button
 * "取消" and a filled confirm button.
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
  const { palette, roles } = useAppTheme();
  return (
    <DialogSurface visible={visible} onDismiss={onCancel}>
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
    </DialogSurface>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // As Paper's Dialog: room for the shadow on Android, raised, content from the top.
  surface: {
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    borderWidth: 1,
    elevation: 3,
    justifyContent: 'flex-start',
  },
  title: { marginTop: 24, fontSize: 18, lineHeight: 26, fontWeight: '600' },
});
