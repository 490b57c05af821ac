import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Observable } from '../lib/observable';
import { DialogFrame } from './DialogFrame';
import { Text } from './Text';
import { useAppTheme } from './theme';
import { useModel } from './useModel';

export { CANCEL_LABEL } from './DialogFrame';

export interface ConfirmRequest {
  title: string;
  body: string;
  confirmLabel: string;
  /** Fills the confirm button with the "bad" colour. */
  danger?: boolean;
}

export interface OpenConfirm extends ConfirmRequest {
  id: number;
}

/** What screens need: ask a yes/no question. */
export interface ConfirmController {
  ask(request: ConfirmRequest): Promise<boolean>;
}

/**
 * The one confirm dialog of the app. Only the confirm button answers yes; a newer question
 * answers the open one no before it is shown.
 */
export class ConfirmDialog extends Observable implements ConfirmController {
  private open: OpenConfirm | null = null;
  private settle: ((yes: boolean) => void) | null = null;
  private nextId = 1;

  get current(): OpenConfirm | null {
    return this.open;
  }

  ask = (request: ConfirmRequest): Promise<boolean> => {
    if (this.disposed) return Promise.resolve(false);
    this.finish(false);
    const open: OpenConfirm = { ...request, id: this.nextId++ };
    return new Promise<boolean>((resolve) => {
      this.open = open;
      this.settle = resolve;
      this.notify();
    });
  };

  /** Answers question `id`; an answer to a question no longer open is ignored. */
  answer = (id: number, yes: boolean): void => {
    if (this.open?.id !== id) return;
    this.finish(yes);
    this.notify();
  };

  override dispose(): void {
    this.finish(false);
    super.dispose();
  }

  private finish(yes: boolean): void {
    const settle = this.settle;
    this.open = null;
    this.settle = null;
    settle?.(yes);
  }
}

const ConfirmContext = createContext<ConfirmDialog | null>(null);

/** The app's confirm dialog; stable for the life of the host. */
export function useConfirm(): ConfirmDialog {
  const dialog = useContext(ConfirmContext);
  if (dialog === null) throw new Error('useConfirm needs a ConfirmDialogHost above it');
  return dialog;
}

function ConfirmView({ dialog }: { dialog: ConfirmDialog }) {
  useModel(dialog);
  const { palette } = useAppTheme();
  const current = dialog.current;
  // Keep the last question drawn while the dialog fades out.
  const [last, setLast] = useState<OpenConfirm | null>(current);
  if (current !== null && current !== last) setLast(current);
  const drawn = current ?? last;
  if (drawn === null) return null;
  return (
    <DialogFrame
      // A new key per question: a replacement is a fresh dialog.
      key={drawn.id}
      visible={current !== null}
      title={drawn.title}
      confirmLabel={drawn.confirmLabel}
      danger={drawn.danger === true}
      onCancel={() => dialog.answer(drawn.id, false)}
      onConfirm={() => dialog.answer(drawn.id, true)}
    >
      <Text style={[styles.body, { color: palette.bodyText }]}>{drawn.body}</Text>
    </DialogFrame>
  );
}

/** Put once near the root, inside PaperProvider (its Portal host). */
export function ConfirmDialogHost({ children }: { children: ReactNode }) {
  const [dialog] = useState(() => new ConfirmDialog());
  // A question left open when the host goes answers no; the dialog itself stays usable.
  useEffect(
    () => () => {
      const open = dialog.current;
      if (open !== null) dialog.answer(open.id, false);
    },
    [dialog],
  );
  return (
    <ConfirmContext.Provider value={dialog}>
      {children}
      <ConfirmView dialog={dialog} />
    </ConfirmContext.Provider>
  );
}

const styles = StyleSheet.create({
  body: { fontSize: 14, lineHeight: 22 },
});
