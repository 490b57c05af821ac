import { useEffect, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { useConfirm, type ConfirmDialog } from '../ui/confirmDialog';
import { useAppTheme } from '../ui/theme';

/**
 * Stacks the lock screen above everything under it while `covered`: the pages, and the
 * dialogs and notices drawn over them, which live inside `children` with their own Paper
 * host. What is covered cannot be reached by a screen reader, and the back key does nothing
 * rather than close pages hidden under the lock.
 */
export function LockLayer({
  covered,
  lockScreen,
  children,
}: {
  covered: boolean;
  lockScreen: ReactNode;
  children: ReactNode;
}) {
  const { paper } = useAppTheme();
  useBackRefused(covered);
  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        accessibilityElementsHidden={covered}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        testID="lock-covered"
      >
        {children}
      </View>
      {covered && (
        <View style={StyleSheet.absoluteFill} testID="lock-overlay">
          {/* Its own Paper host: the lock screen needs the theme, and nothing of the app under it. */}
          <PaperProvider theme={paper}>{lockScreen}</PaperProvider>
        </View>
      )}
    </View>
  );
}

/**
 * Consumes the back key while `active`. Android asks the newest handler first, so this one,
 * added when the lock engages, answers before the navigator's and any open dialog's.
 */
function useBackRefused(active: boolean): void {
  useEffect(() => {
    if (!active) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [active]);
}

/**
 * Dialogs sit under the lock, yet a question answered there would act behind it: while
 * `covered`, any question open or asked is answered no. Put inside the confirm dialog's host.
 */
export function QuestionsRefused({ covered }: { covered: boolean }) {
  const dialog = useConfirm();
  useEffect(() => (covered ? refuseQuestions(dialog) : undefined), [dialog, covered]);
  return null;
}

function refuseQuestions(dialog: ConfirmDialog): () => void {
  const refuse = () => {
    const open = dialog.current;
    if (open !== null) dialog.answer(open.id, false);
  };
  refuse();
  return dialog.subscribe(refuse);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
