import { act, render, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NoticeHost, useNotice, useNoticeBar, type NoticeBar } from '../ui/notice';
import type { NoticeController } from '../ui/noticeBar';
import { Text } from '../ui/Text';
import { TabPages } from './HomeShellView';

const STATUS_BAR = 24;
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: STATUS_BAR, left: 0, right: 0, bottom: 16 },
};

describe('TabPages', () => {
  it('starts every tab page below the status bar and shows only the current one', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <NoticeHost>
          <TabPages currentTab={2}>{(index) => <Text>{`第 ${index} 页`}</Text>}</TabPages>
        </NoticeHost>
      </SafeAreaProvider>,
    );
    // Each page is a child of the padded stack, so none is positioned over the inset.
    const stack = screen.getByTestId('tab-pages');
    expect(StyleSheet.flatten(stack.props.style).paddingTop).toBe(STATUS_BAR);
    const pages = [0, 1, 2, 3, 4].map((index) =>
      within(stack).getByTestId(`tab-page-${index}`, { includeHiddenElements: true }),
    );
    expect(pages.map((page) => StyleSheet.flatten(page.props.style).position)).toEqual(
      Array(5).fill(undefined),
    );

    expect(screen.getByText('第 2 页')).toBeOnTheScreen();
    expect(screen.queryByText('第 0 页')).toBeNull();
    expect(screen.getByText('第 0 页', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('TabPages and notices', () => {
  const tabs = new Map<number, NoticeController>();
  let bar: NoticeBar | undefined;

  function Tab({ index }: { index: number }) {
    const notices = useNotice();
    const found = useNoticeBar();
    useEffect(() => {
      tabs.set(index, notices);
      bar = found;
    }, [index, notices, found]);
    return null;
  }

  function Shell({ currentTab }: { currentTab: number }) {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider>
          <NoticeHost>
            <TabPages currentTab={currentTab}>{(index) => <Tab index={index} />}</TabPages>
          </NoticeHost>
        </PaperProvider>
      </SafeAreaProvider>
    );
  }

  it('a notice of the knowledge tab does not follow the operator to the alert tab', () => {
    const { rerender } = render(<Shell currentTab={2} />);
    act(() => tabs.get(2)?.show('已丢弃'));
    expect(screen.getByText('已丢弃')).toBeOnTheScreen();
    rerender(<Shell currentTab={1} />);
    expect(bar?.current).toBeNull();
    // A late answer of the tab left behind says nothing over the one now shown.
    act(() => tabs.get(2)?.show('已入库'));
    expect(bar?.current).toBeNull();
  });
});
