import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, useColorScheme } from 'react-native';
import { Switch } from 'react-native-paper';

import { SwitchRow } from './SwitchRow';
import { TagChip } from './TagChip';
import { backgroundOf } from '../testing/viewQueries';

describe('SwitchRow', () => {
  it.each([true, false])(
    'from %s: one switch with its state, and a tap on the row or its switch asks once for the opposite',
    (value) => {
      const onChange = jest.fn();
      render(
        <SwitchRow title="提醒时震动" subtitle="新提醒到达时" value={value} onChange={onChange} />,
      );
      expect(screen.getAllByRole('switch')).toHaveLength(1);
      const row = screen.getByRole('switch', { name: '提醒时震动', checked: value });
      fireEvent.press(row);
      fireEvent.press(screen.UNSAFE_getByType(Switch));
      expect(onChange.mock.calls).toEqual([[!value], [!value]]);
    },
  );
});

describe('TagChip', () => {
  afterEach(() => jest.mocked(useColorScheme).mockReturnValue('light'));

  it('draws an unknown tone neutral, in the dark scheme when the phone is dark', () => {
    jest.mocked(useColorScheme).mockReturnValue('dark');
    render(<TagChip label="已归档" tone="archived" />);
    const label = screen.getByText('已归档');
    expect(StyleSheet.flatten(label.props.style).color).toBe('#B4BAC4');
    expect(backgroundOf(label)).toBe('#1E2126');
  });
});
