import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useWindowDimensions, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import {
  NoticeBar,
  noticePlacement,
  type KeepClear,
  type Notice,
  type NoticeController,
} from './noticeBar';
import { useModel } from './useModel';

export {
  DEFAULT_NOTICE_MS,
  NoticeBar,
  type Notice,
  type NoticeAction,
  type NoticeController,
  type NoticeOptions,
} from './noticeBar';

const NoticeContext = createContext<NoticeBar | null>(null);

interface NoticePageValue {
  id: number;
  /** In front: this page is shown and so is every page around it (the shell of a tab). */
  active: boolean;
}

const NoticePageContext = createContext<NoticePageValue | null>(null);

/** The app's notice bar itself; stable for the life of the host. */
export function useNoticeBar(): NoticeBar {
  const bar = useContext(NoticeContext);
  if (bar === null) throw new Error('useNotice needs a NoticeHost above it');
  return bar;
}

export interface PageNotices extends NoticeController {
  /** Before the page closes itself: its notice goes on to the page shown next. */
  passOn(): void;
}

/** Shows notices that belong to the page around the caller; stable for the page's life. */
export function useNotice(): PageNotices {
  const bar = useNoticeBar();
  const page = useContext(NoticePageContext)?.id ?? null;
  return useMemo(
    () => ({
      show: (message, options) => bar.show(message, options, page === null ? [] : [page]),
      passOn: () => {
        if (page !== null) bar.passOn(page);
      },
    }),
    [bar, page],
  );
}

/** Shows notices of the app about no page (a live alert): they belong to the pages in front. */
export function useFrontNotice(): NoticeController {
  const bar = useNoticeBar();
  return useMemo(() => ({ show: (message, options) => bar.showInFront(message, options) }), [bar]);
}

/**
 * One page for notices (a pushed page, a tab): what it raises is shown only while it is in
 * front, and goes when it is left. Nested in another page, it is in front only with it.
 */
export function NoticePage({ active, children }: { active: boolean; children: ReactNode }) {
  const bar = useNoticeBar();
  const parent = useContext(NoticePageContext);
  const live = active && (parent?.active ?? true);
  const [id] = useState(() => bar.newPage());
  // Layout effects: the page is known before any effect of what it holds can raise a notice.
  useLayoutEffect(() => bar.setPageActive(id, live), [bar, id, live]);
  useLayoutEffect(() => () => bar.closePage(id), [bar, id]);
  const value = useMemo(() => ({ id, active: live }), [id, live]);
  return <NoticePageContext.Provider value={value}>{children}</NoticePageContext.Provider>;
}

/** Holds notices above a bar of `height` while `active` and its page is in front. */
export function useNoticeLift(height: number, active = true): void {
  const bar = useNoticeBar();
  const inFront = useContext(NoticePageContext)?.active ?? true;
  const live = active && inFront;
  useEffect(() => (live && height > 0 ? bar.liftAbove(height) : undefined), [bar, height, live]);
}

/**
 * A time-limited control (the hold countdown): notices move above it while it is on screen,
 * so a tap meant for it never lands on a notice. Measured after every draw: the countdown
 * draws it each second, which also follows the list moving under it.
 */
export function KeepClearOfNotices({ children }: { children: ReactNode }) {
  const bar = useNoticeBar();
  const page = useContext(NoticePageContext)?.id ?? null;
  const ref = useRef<View>(null);
  const handle = useRef<KeepClear | null>(null);
  useEffect(() => {
    const made = bar.keepClear(page);
    handle.current = made;
    return () => {
      made.release();
      handle.current = null;
    };
  }, [bar, page]);
  const measure = useCallback(() => {
    ref.current?.measureInWindow((_x, y, _width, height) => {
      if (height > 0) handle.current?.moveTo(y);
    });
  }, []);
  useEffect(measure);
  return (
    <View ref={ref} onLayout={measure} collapsable={false}>
      {children}
    </View>
  );
}

/** Draws the current notice of `bar` at the bottom of the screen, above any lifted bar. */
export function NoticeView({ bar }: { bar: NoticeBar }) {
  useModel(bar);
  const { height } = useWindowDimensions();
  const current = bar.current;
  const placement = noticePlacement(height, bar.lift, bar.clearLine);
  const waiting = placement === 'wait';
  useEffect(() => bar.holdBack(waiting), [bar, waiting]);
  // Keep the last notice drawn while it slides out.
  const [last, setLast] = useState<Notice | null>(current);
  if (current !== null && current !== last) setLast(current);
  const drawn = current ?? last;
  if (drawn === null) return null;
  const bottom = waiting ? 0 : placement;
  return (
    <Snackbar
      // A new key per notice: a replacement appears afresh instead of morphing the old one.
      key={drawn.id}
      visible={current !== null && !waiting}
      // The controller owns the timing; Snackbar's own timer stays off.
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => bar.hide(drawn.id)}
      action={drawn.action}
      // Lifted above a bar, the bar already covers the system inset below it.
      wrapperStyle={bottom > 0 ? { bottom, paddingBottom: 0 } : undefined}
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
