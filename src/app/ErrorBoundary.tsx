import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../ui/Text';
import { useAppTheme } from '../ui/theme';

export const CRASH_TITLE = '出错了';
export const RESTART_LABEL = '重新打开';

interface Props {
  children: ReactNode;
  /** Told once for every exception caught while drawing. */
  onError(error: unknown, componentStack: string | null): void;
  /** Builds the app anew before the boundary draws its children again. */
  onRestart(): void | Promise<void>;
}

interface State {
  failed: boolean;
  /** Changed on every restart, so the children are built from scratch. */
  attempt: number;
}

/** What is left on screen after a drawing fault: plain, needing nothing that may have failed. */
function CrashPage({ onRestart }: { onRestart: () => void }) {
  const { roles } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: roles.pageBackground }]} testID="crash-page">
      <Text style={[styles.title, { color: roles.mainText }]}>{CRASH_TITLE}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRestart}
        style={[styles.button, { backgroundColor: roles.accent }]}
        testID="crash-restart"
      >
        <Text style={styles.buttonLabel}>{RESTART_LABEL}</Text>
      </Pressable>
    </View>
  );
}

/** The root's last line: an exception while drawing shows a page in Chinese, never a white screen. */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };
  private restarting = false;

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    try {
      this.props.onError(error, info.componentStack ?? null);
    } catch {
      // reporting must not take the crash page down with it
    }
  }

  private restart = async (): Promise<void> => {
    if (this.restarting) return;
    this.restarting = true;
    try {
      await this.props.onRestart();
    } catch {
      // draw again anyway: a second fault brings this page back
    } finally {
      this.restarting = false;
      this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
    }
  };

  override render(): ReactNode {
    if (this.state.failed) return <CrashPage onRestart={() => void this.restart()} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  title: { fontSize: 20, fontWeight: '600' },
  button: { borderRadius: 20, paddingHorizontal: 24, paddingVertical: 10 },
  buttonLabel: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
