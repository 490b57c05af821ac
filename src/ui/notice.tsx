import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

import { Observable } from '../lib/observable';
import { useModel } from './useModel';

export const DEFAULT_NOTICE_MS = 3000;

export interface NoticeAction {
  label: string;
  onPress: () => void;
}

export interface NoticeOptions {
  durationMs?: number;
  action?: NoticeAction;
}

export interface Notice {
  /** Changes with every show, so the view can tell a replacement from the same notice. */
  id: number;
  message: string;
  durationMs: number;
  action?: NoticeAction;
}

/** What screens need: show a transient message. */
export interface NoticeController {
  show(message: string, options?: NoticeOptions): void;
}

/**
 * The one transient notice of the app. A show replaces whatever is showing and starts its own
 * full duration; the view only draws `current`.
 */
export class NoticeBar extends Observable implements NoticeController {
  private shown: Notice | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly lifts: { height: number }[] = [];

  get current(): Notice | null {
    return this.shown;
  }

  /** How far above the screen's bottom edge notices sit: the latest lift still held. */
  get lift(): number {
    return this.lifts[this.lifts.length - 1]?.height ?? 0;
  }

  /**
   * Keeps notices above a bar at the bottom (a composer, the tab bar) until the
   * returned release is called, so a notice never covers the text it is about.
   */
  liftAbove = (height: number): (() => void) => {
    const entry = { height };
    this.lifts.push(entry);
    this.notify();
    return () => {
      const index = this.lifts.indexOf(entry);
      if (index === -1) return;
      this.lifts.splice(index, 1);
      this.notify();
    };
  };

  show = (message: string, options: NoticeOptions = {}): void => {
    if (this.disposed) return;
    this.clearTimer();
    const durationMs = options.durationMs ?? DEFAULT_NOTICE_MS;
    const notice: Notice = { id: this.nextId++, message, durationMs };
    if (options.action !== undefined) notice.action = options.action;
    this.shown = notice;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.hide(notice.id);
    }, durationMs);
    this.notify();
  };

  /** Hides the notice; with an id, only if that notice is still the one showing. */
  hide = (id?: number): void => {
    if (this.shown === null || (id !== undefined && this.shown.id !== id)) return;
    this.clearTimer();
    this.shown = null;
    this.notify();
  };

  override dispose(): void {
    this.clearTimer();
    this.shown = null;
    super.dispose();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

const NoticeContext = createContext<NoticeBar | null>(null);

/** The app's notice controller; stable for the life of the host. */
export function useNotice(): NoticeBar {
  const bar = useContext(NoticeContext);
  if (bar === null) throw new Error('useNotice needs a NoticeHost above it');
  return bar;
}

/** Holds notices above a bar of `height` while `active` (the screen is the one shown). */
export function useNoticeLift(height: number, active = true): void {
  const bar = useNotice();
  useEffect(
    () => (active && height > 0 ? bar.liftAbove(height) : undefined),
    [bar, height, active],
  );
}

/** Draws the current notice of `bar` at the bottom of the screen, above any lifted bar. */
export function NoticeView({ bar }: { bar: NoticeBar }) {
  useModel(bar);
  const current = bar.current;
  // Keep the last notice drawn while it slides out.
  const [last, setLast] = useState<Notice | null>(current);
  if (current !== null && current !== last) setLast(current);
  const drawn = current ?? last;
  if (drawn === null) return null;
  return (
    <Snackbar
      // A new key per notice: a replacement appears afresh instead of morphing the old one.
      key={drawn.id}
      visible={current !== null}
      // The controller owns the timing; Snackbar's own timer stays off.
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => bar.hide(drawn.id)}
      action={drawn.action}
      // Lifted above a bar, the bar already covers the system inset below it.
      wrapperStyle={bar.lift > 0 ? { bottom: bar.lift, paddingBottom: 0 } : undefined}
      testID="notice"
    >
      {drawn.message}
    </Snackbar>
  );
}

/** Put once near the root, inside PaperProvider. */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [bar] = useState(() => new NoticeBar());
  // Hiding rather than disposing keeps the bar usable if the effect is run twice (StrictMode).
  useEffect(() => () => bar.hide(), [bar]);
  return (
    <NoticeContext.Provider value={bar}>
      {children}
      <NoticeView bar={bar} />
    </NoticeContext.Provider>
  );
}
