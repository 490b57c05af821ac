import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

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
        <TabPages currentTab={2}>{(index) => <Text>{`第 ${index} 页`}</Text>}</TabPages>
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
