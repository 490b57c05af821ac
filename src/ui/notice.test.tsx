import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';

import { NoticeBar, NoticeHost, useNotice } from './notice';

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
});

describe('NoticeHost', () => {
  function Shows({ onReady }: { onReady: (bar: NoticeBar) => void }) {
    const bar = useNotice();
    useEffect(() => {
      onReady(bar);
    }, [bar, onReady]);
    return null;
  }

  it('draws the newest notice only, and its action closes it', () => {
    let bar: NoticeBar | undefined;
    render(
      <PaperProvider>
        <NoticeHost>
          <Shows
            onReady={(found) => {
              bar = found;
            }}
          />
        </NoticeHost>
      </PaperProvider>,
    );
    const open = jest.fn();
    act(() => {
      bar?.show('已保存');
      bar?.show('有客户需要你处理', { durationMs: 5000, action: { label: '查看', onPress: open } });
    });
    expect(screen.queryByText('已保存')).toBeNull();
    expect(screen.getByText('有客户需要你处理')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('查看'));
    expect(open).toHaveBeenCalledTimes(1);
    expect(bar?.current).toBeNull();
  });
});
