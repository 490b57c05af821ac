import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomBar } from './BottomBar';

async function renderBar(pendingCount: number, unreadAlertCount: number, onSelect = jest.fn()) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <BottomBar
        currentTab={0}
        pendingCount={pendingCount}
        unreadAlertCount={unreadAlertCount}
        onSelect={onSelect}
      />
    </SafeAreaProvider>,
  );
  // The icon font loads asynchronously; let it settle inside act.
  await act(async () => {});
  return onSelect;
}

describe('BottomBar', () => {
  it.each([
    [0, 0, null, null],
    [1000, 1, '1000', '1'],
    [0, 25, null, '25'],
  ])('pending %d and unread %d show %j and %j', async (pending, unread, first, second) => {
    await renderBar(pending, unread);
    expect(screen.queryByTestId('tab-badge-0')?.props.children ?? null).toBe(first);
    expect(screen.queryByTestId('tab-badge-1')?.props.children ?? null).toBe(second);
    expect(screen.getAllByRole('tab')).toHaveLength(5);
  });

  it('marks the selected tab and reports a tap', async () => {
    const onSelect = await renderBar(0, 0);
    expect(screen.getByTestId('tab-0').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('tab-3'));
    expect(onSelect).toHaveBeenCalledWith(3);
  });
});
