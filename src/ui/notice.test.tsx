import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';

import { NoticeHost, NoticePage, useNotice, useNoticeBar } from './notice';
import {
  CLEAR_GAP,
  NOTICE_ROOM,
  NOTICE_TOP_LIMIT,
  NoticeBar,
  noticePlacement,
  type NoticeController,
} from './noticeBar';

describe('NoticeBar', () => {
  let bar: NoticeBar;

  beforeEach(() => {
    jest.useFakeTimers();
    bar = new NoticeBar();
  });

  afterEach(() => {
    bar.dispose();
    jest.useRealTimers();
  });

  it('sits above the latest bar still lifted, whatever order the bars leave in', () => {
    expect(bar.lift).toBe(0);
    const releaseTabBar = bar.liftAbove(64);
    const releaseComposer = bar.liftAbove(120);
    expect(bar.lift).toBe(120);
    releaseTabBar();
    expect(bar.lift).toBe(120);
    releaseComposer();
    releaseComposer();
    expect(bar.lift).toBe(0);
  });

  it('a second quick show replaces the first and stays its full 3 s', () => {
    bar.show('已保存');
    const first = bar.current;
    jest.advanceTimersByTime(1000);
    bar.show('网络不通');
    expect(bar.current?.message).toBe('网络不通');

    // A late dismissal of the replaced notice must not take the new one down.
    if (first !== null) bar.hide(first.id);
    jest.advanceTimersByTime(2999);
    expect(bar.current?.message).toBe('网络不通');
    jest.advanceTimersByTime(1);
    expect(bar.current).toBeNull();
  });

  it('a live-alert notice lasts 5 s and carries its action', () => {
    const onPress = jest.fn();
    bar.show('有客户需要你处理', { durationMs: 5000, action: { label: '查看', onPress } });
    jest.advanceTimersByTime(4999);
    expect(bar.current).toMatchObject({ message: '有客户需要你处理', durationMs: 5000 });
    bar.current?.action?.onPress();
    expect(onPress).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(bar.current).toBeNull();
  });

  describe('belongs to the page that raised it', () => {
    let conversation: number;
    let next: number;

    beforeEach(() => {
      conversation = bar.newPage();
      next = bar.newPage();
      bar.setPageActive(conversation, true);
    });

    it.each<[string, (bar: NoticeBar, page: number) => void]>([
      ['covered by another page', (notices, page) => notices.setPageActive(page, false)],
      ['closed', (notices, page) => notices.closePage(page)],
    ])('goes at once when its page is %s', (_how, leave) => {
      bar.show('已交还 AI', {}, [conversation]);
      leave(bar, conversation);
      bar.setPageActive(next, true);
      expect(bar.current).toBeNull();
    });

    it('is never shown for a page that is not in front, nor for one already gone', () => {
      bar.setPageActive(conversation, false);
      bar.setPageActive(next, true);
      bar.show('已丢弃', {}, [conversation]);
      expect(bar.current).toBeNull();
      bar.closePage(conversation);
      bar.show('已丢弃', {}, [conversation]);
      expect(bar.current).toBeNull();
      bar.show('请填写标题和内容', {}, [next]);
      expect(bar.current?.message).toBe('请填写标题和内容');
    });

    it('a notice of the app about no page belongs to every page in front', () => {
      const tab = bar.newPage();
      bar.setPageActive(tab, true);
      bar.showInFront('客户要找人工', { durationMs: 5000 });
      expect(bar.current?.owners).toEqual([conversation, tab]);
      bar.setPageActive(tab, false);
      expect(bar.current).toBeNull();
    });

    it('passed on by a page that closes itself, it stays with the page shown next', () => {
      bar.show('已保存', {}, [conversation]);
      bar.passOn(conversation);
      bar.closePage(conversation);
      bar.setPageActive(next, true);
      expect(bar.current).toMatchObject({ message: '已保存', owners: [next] });
      bar.setPageActive(next, false);
      expect(bar.current).toBeNull();
    });

    it('one raised for no page stays across pages', () => {
      bar.show('登录已失效');
      bar.closePage(conversation);
      bar.setPageActive(next, true);
      expect(bar.current?.message).toBe('登录已失效');
    });
  });

  it('keeps clear of the highest control measured on a page in front', () => {
    const shown = bar.newPage();
    const covered = bar.newPage();
    bar.setPageActive(shown, true);
    bar.setPageActive(covered, false);
    const low = bar.keepClear(shown);
    const high = bar.keepClear(shown);
    const under = bar.keepClear(covered);
    under.moveTo(100);
    expect(bar.clearLine).toBeNull();
    low.moveTo(700);
    high.moveTo(640);
    expect(bar.clearLine).toBe(640);
    high.release();
    expect(bar.clearLine).toBe(700);
    bar.setPageActive(shown, false);
    bar.setPageActive(covered, true);
    expect(bar.clearLine).toBe(100);
    under.release();
    low.release();
    expect(bar.clearLine).toBeNull();
  });

  it('a notice held back waits without losing time, then shows its full duration', () => {
    bar.holdBack(true);
    bar.show('已拦下，这条不会发给客户。改好后点发送');
    jest.advanceTimersByTime(10_000);
    expect(bar.current?.message).toBe('已拦下，这条不会发给客户。改好后点发送');
    bar.holdBack(false);
    jest.advanceTimersByTime(2999);
    expect(bar.current).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(bar.current).toBeNull();
  });
});

describe('noticePlacement', () => {
  const HEIGHT = 844;
  const COMPOSER = 120;
  it.each<[string, number | null, number | 'wait']>([
    ['with nothing to keep clear, above the bar', null, COMPOSER],
    ['a control below the window is no concern', HEIGHT + 10, COMPOSER],
    ['a control hidden by the bar below keeps it where the bar puts it', HEIGHT - 60, COMPOSER],
    ['a countdown above the composer: above the countdown', 680, HEIGHT - 680 + CLEAR_GAP],
    [
      'just room under the page bar',
      NOTICE_TOP_LIMIT + NOTICE_ROOM + CLEAR_GAP,
      HEIGHT - NOTICE_TOP_LIMIT - NOTICE_ROOM,
    ],
    ['no room above it: the notice waits', NOTICE_TOP_LIMIT + NOTICE_ROOM, 'wait'],
  ])('%s', (_case, clearLine, placed) => {
    expect(noticePlacement(HEIGHT, COMPOSER, clearLine)).toBe(placed);
  });
});

describe('NoticeHost and its pages', () => {
  let bar: NoticeBar | undefined;
  const raised = new Map<string, NoticeController>();

  function Grab({ name }: { name: string }) {
    const found = useNoticeBar();
    const notices = useNotice();
    useEffect(() => {
      bar = found;
      raised.set(name, notices);
    }, [found, notices, name]);
    return null;
  }

  /** The root with two tabs, and a page pushed over it when `pushed`. */
  function App({ tab, pushed }: { tab: number; pushed: boolean }) {
    return (
      <PaperProvider>
        <NoticeHost>
          <Grab name="app" />
          <NoticePage active={!pushed}>
            <NoticePage active={tab === 0}>
              <Grab name="knowledge" />
            </NoticePage>
            <NoticePage active={tab === 1}>
              <Grab name="alerts" />
            </NoticePage>
          </NoticePage>
          {pushed && (
            <NoticePage active>
              <Grab name="groups" />
            </NoticePage>
          )}
        </NoticeHost>
      </PaperProvider>
    );
  }

  const show = (page: string, message: string) =>
    act(() => {
      raised.get(page)?.show(message);
    });

  it('a tab’s notice goes when another tab or a pushed page is shown, and one there stays', () => {
    const { rerender } = render(<App tab={0} pushed={false} />);
    show('knowledge', '已丢弃');
    expect(screen.getByText('已丢弃')).toBeOnTheScreen();
    rerender(<App tab={1} pushed={false} />);
    expect(bar?.current).toBeNull();
    show('knowledge', '已入库');
    expect(bar?.current).toBeNull();

    show('alerts', '已全部标记为已读');
    rerender(<App tab={1} pushed />);
    expect(bar?.current).toBeNull();
    show('groups', '已改成「售后群」');
    rerender(<App tab={1} pushed />);
    expect(bar?.current?.message).toBe('已改成「售后群」');
  });

  it('draws the newest notice only, and its action closes it', () => {
    render(<App tab={0} pushed={false} />);
    const open = jest.fn();
    act(() => {
      raised.get('app')?.show('已保存');
      bar?.showInFront('有客户需要你处理', {
        durationMs: 5000,
        action: { label: '查看', onPress: open },
      });
    });
    expect(screen.queryByText('已保存')).toBeNull();
    expect(screen.getByText('有客户需要你处理')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('查看'));
    expect(open).toHaveBeenCalledTimes(1);
    expect(bar?.current).toBeNull();
  });
});
