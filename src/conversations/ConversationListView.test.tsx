import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { JsonMap } from '../lib/json';
import { offlineServices } from '../testing/offlineServices';
import { NoticeHost } from '../ui/notice';
import { PALETTES } from '../ui/palette';
import { APP_THEMES, FONT_FAMILY } from '../ui/theme';
import { ConversationListView } from './ConversationListScreen';
import { ConversationListState } from './conversationListState';
import { revealOffset } from './FilterChips';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** What the checks read of a drawn node (the renderer's own type is not published). */
interface DrawnNode {
  type: unknown;
  props: { style?: StyleProp<TextStyle>; scrollTo?: unknown };
  parent: DrawnNode | null;
  instance?: { scrollTo?: jest.Mock };
}

/** Draws the list and lets its icons finish loading. */
async function draw(items: JsonMap[]): Promise<ConversationListState> {
  const services = offlineServices();
  const list = new ConversationListState(services, { show: () => undefined });
  list.items = items;
  list.loading = false;
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={APP_THEMES.light.paper}>
        <NoticeHost>
          <ConversationListView
            list={list}
            badgeCounts={services.badgeCounts}
            onOpen={() => undefined}
          />
        </NoticeHost>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  return list;
}

const light = PALETTES.light;

describe('ConversationListView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('marks a row with a draft, a message since the last look, and a person on it', async () => {
    const list = await draw([
      { id: 'c1', nickname: '小鹿', preview: '在吗', flag: 'sensitive', status: 'human' },
      { id: 'c2', nickname: '阿明', preview: '好的', last_message_at: '2099-01-01T00:00:00Z' },
    ]);
    // Started, the list follows this phone's drafts and times (its reads never answer here).
    act(() => void list.start());
    act(() => {
      list.drafts.entry.set({ c1: { text: '\n先别退款\n我问问', at: 1 } });
      list.lastOpened.entry.set({ signed_in_at: 0, opened: {} });
    });
    const first = within(screen.getByTestId('conversation-row-c1'));
    const second = within(screen.getByTestId('conversation-row-c2'));
    // The draft's first line in place of the preview, after the flag; the prefix in the bad colour.
    expect(first.getByTestId('conversation-row-draft')).toHaveTextContent('[草稿] 先别退款');
    expect(first.queryByText('在吗')).toBeNull();
    expect(first.getByText('敏感词')).toBeTruthy();
    const prefix = first.getByText('[草稿]', { exact: false, includeHiddenElements: true });
    expect(StyleSheet.flatten(prefix.props.style).color).toBe('#C0392B');
    expect(
      [
        first.queryByTestId('conversation-row-human'),
        second.queryByTestId('conversation-row-human'),
      ].map(Boolean),
    ).toEqual([true, false]);
    expect(
      [
        first.queryByTestId('conversation-row-unseen'),
        second.queryByTestId('conversation-row-unseen'),
      ].map(Boolean),
    ).toEqual([false, true]);
    expect(second.getByText('好的')).toBeTruthy();
  });

  // Such a row was cached, so it crashed the tab at every start.
  it('draws a row whose flag and channel are built-in key names', async () => {
    await draw([{ id: 'a', nickname: '小鹿', flag: '__proto__', channel: 'constructor' }]);
    const row = within(screen.getByTestId('conversation-row-a'));
    expect(row.getByText('待处理')).toBeTruthy();
    expect(row.getByText('小鹿')).toBeTruthy();
  });

  it('centres the name of a row with nothing on its second line', async () => {
    await draw([
      { id: 'bare', nickname: '无预览', channel: 'douyin' },
      { id: 'full', nickname: '有预览', preview: '在吗' },
    ]);
    const line = 'conversation-row-second-line';
    expect(within(screen.getByTestId('conversation-row-bare')).queryByTestId(line)).toBeNull();
    expect(within(screen.getByTestId('conversation-row-full')).getByTestId(line)).toBeTruthy();
  });

  it('draws typed search text in the primary colour and the hint muted', async () => {
    await draw([]);
    const box = screen.getByTestId('conversation-search');
    fireEvent.changeText(box, '王');
    expect(StyleSheet.flatten(box.props.style).color).toBe(light.primaryText);
    expect(box.props.placeholderTextColor).toBe(light.mutedText);
    expect(screen.getByLabelText('搜索')).toBeTruthy();
  });

  it('scrolls a chip back into view when it is selected', async () => {
    await draw([]);
    const row = screen.getByTestId('filter-chips') as unknown as DrawnNode;
    const layout = (node: unknown, x: number, width: number) =>
      fireEvent(node as never, 'layout', {
        nativeEvent: { layout: { x, y: 0, width, height: 32 } },
      });
    layout(row, 0, 390);
    ['all', 'pending', 'human', 'resolved', 'wxkf', 'external', 'group'].forEach((key, index) =>
      layout(screen.getByTestId(`filter-${key}`), 16 + index * 90, 82),
    );
    fireEvent.scroll(row as never, { nativeEvent: { contentOffset: { x: 300, y: 0 } } });
    let owner: DrawnNode | null = row;
    while (owner !== null && owner.instance?.scrollTo === undefined) owner = owner.parent;
    const scrollTo = owner?.instance?.scrollTo;
    scrollTo?.mockClear();
    fireEvent.press(screen.getByTestId('filter-all'));
    expect(scrollTo).toHaveBeenCalledWith({ x: 0, animated: true });
  });

  it.each([
    ['in view', { x: 106, width: 82 }, 0, null],
    ['cut off at the start', { x: 16, width: 82 }, 300, 0],
    ['cut off at the end', { x: 556, width: 82 }, 0, 264],
    ['past the start, near it', { x: 196, width: 82 }, 200, 180],
  ])('a chip %s is revealed with the least scroll', (_name, chip, scrollX, target) => {
    expect(revealOffset(chip, 390, scrollX)).toBe(target);
  });

  it('draws every text in the app font', async () => {
    await draw([
      { id: 'a', nickname: '小鹿', flag: 'sensitive', preview: '在吗', last_message_at: '' },
      { id: 'b', nickname: 'momo', channel: 'external' },
    ]);
    const texts: DrawnNode[] = screen.root.findAll((node: DrawnNode) => node.type === 'Text');
    const families = texts
      .map((node) => StyleSheet.flatten(node.props.style)?.fontFamily)
      .filter((family) => !/material/i.test(family ?? ''));
    expect(families.length).toBeGreaterThan(8);
    expect(new Set(families)).toEqual(new Set([FONT_FAMILY]));
  });
});
