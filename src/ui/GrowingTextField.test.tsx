import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { fieldLines, GrowingTextField } from './GrowingTextField';

const LINE = 22;

describe('fieldLines', () => {
  it.each([
    ['nothing laid out yet', 0, 1, 4, 1],
    ['three lines', 3 * LINE, 1, 4, 3],
    ['a line and a bit', 1.4 * LINE, 1, 4, 1],
    ['past the most', 9 * LINE, 1, 4, 4],
    ['under the least', 2 * LINE, 10, Number.POSITIVE_INFINITY, 10],
    ['no limit', 30 * LINE, 10, Number.POSITIVE_INFINITY, 30],
    ['not a height', Number.NaN, 4, 10, 4],
  ])('%s: %p high in %p–%p lines is %p', (_case, height, min, max, lines) => {
    expect(fieldLines(height, LINE, min, max)).toBe(lines);
  });
});

describe('GrowingTextField', () => {
  function show(min: number, max?: number) {
    render(
      <PaperProvider>
        <GrowingTextField
          mode="outlined"
          label="回答"
          value={'第一行\n第二行'}
          onChangeText={() => undefined}
          minLines={min}
          maxLines={max}
          lineHeight={LINE}
          testID="field"
        />
      </PaperProvider>,
    );
  }

  /** The mirror laid out `lines` lines high; the field as it then is. */
  function laidOut(lines: number) {
    const mirror = screen.getByTestId('field-mirror', { includeHiddenElements: true });
    act(() => {
      fireEvent(mirror, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: lines * LINE } },
      });
    });
    const field = screen.getByTestId('field');
    const style = StyleSheet.flatten(field.props.style);
    return { lines: (style.height as number) / LINE, scrolls: field.props.scrollEnabled };
  }

  it('mirrors what is typed, and is as tall as it between its least and most lines', () => {
    show(4, 10);
    const mirror = screen.getByTestId('field-mirror', { includeHiddenElements: true });
    expect(mirror.props.children).toBe('第一行\n第二行\u200b');
    expect(laidOut(2)).toEqual({ lines: 4, scrolls: false });
    expect(laidOut(7)).toEqual({ lines: 7, scrolls: false });
    expect(laidOut(14)).toEqual({ lines: 10, scrolls: true });
    expect(laidOut(3)).toEqual({ lines: 4, scrolls: false });
  });

  it('without a most, grows with its text and never scrolls', () => {
    show(10);
    expect(laidOut(3)).toEqual({ lines: 10, scrolls: false });
    expect(laidOut(30)).toEqual({ lines: 30, scrolls: false });
  });
});
