import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fitScale, fittedFontSize, FitText, MIN_FIT_SCALE } from './FitText';

const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });

/** Lays the box out `available` wide and the line `natural` wide at full size. */
function drawn(available: number, natural: number) {
  const line = screen.getByTestId('fit');
  let box = line.parent;
  while (box !== null && !(box.type === 'View' && box.props.onLayout)) box = box.parent;
  if (box === null) throw new Error('no box around the line');
  act(() => {
    fireEvent(box, 'layout', layout(available));
    fireEvent(line, 'layout', layout(natural));
  });
  const style = StyleSheet.flatten(screen.getByTestId('fit').props.style);
  return { fontSize: style.fontSize as number, shrinks: style.flexShrink as number };
}

describe('fitScale', () => {
  it.each([
    ['fits', 100, 80, 1],
    ['exactly fits', 100, 100, 1],
    ['twice as wide', 100, 200, 99 / 200],
    ['far too wide', 100, 10_000, MIN_FIT_SCALE],
    ['room unknown', 0, 200, 1],
    ['line unknown', 100, 0, 1],
    ['no number', Number.NaN, 200, 1],
  ])('%s: %p of room for %p', (_case, available, natural, scale) => {
    expect(fitScale(available, natural)).toBeCloseTo(scale, 10);
  });

  it('never draws a size that outgrows the room', () => {
    for (const natural of [101, 150, 233, 250]) {
      const size = fittedFontSize(24, fitScale(100, natural));
      expect((natural * size) / 24).toBeLessThanOrEqual(100);
    }
  });
});

describe('FitText', () => {
  function show(text: string) {
    render(<FitText text={text} style={{ fontSize: 24, lineHeight: 31 }} testID="fit" />);
  }

  it('keeps its size while the line fits, and shrinks a longer one to the room', () => {
    show('86');
    expect(drawn(160, 30)).toMatchObject({ fontSize: 24, shrinks: 0 });
    // Not held to one line while it fits: the web would hold it to its box and hide its width.
    expect(screen.getByTestId('fit').props.numberOfLines).toBeUndefined();
    screen.unmount();
    show('12345.6789 小时');
    const { fontSize } = drawn(160, 240);
    expect(fontSize).toBeLessThan(24);
    expect((240 * fontSize) / 24).toBeLessThanOrEqual(160);
    expect(screen.getByText('12345.6789 小时')).toBeTruthy();
  });

  it('measures a new text afresh, and a text too long even at the smallest size ends in an ellipsis', () => {
    show('1');
    drawn(160, 15);
    screen.rerender(<FitText text={'9'.repeat(309)} style={{ fontSize: 24 }} testID="fit" />);
    const { fontSize, shrinks } = drawn(160, 3000);
    expect(fontSize).toBe(fittedFontSize(24, MIN_FIT_SCALE));
    // Given the room to cut it in, with numberOfLines 1.
    expect(shrinks).toBe(1);
    expect(screen.getByTestId('fit').props.numberOfLines).toBe(1);
  });
});
