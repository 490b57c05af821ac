import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { Text } from '../ui/Text';
import { LazyComponent } from './LazyComponent';

function Greeting({ name }: { name: string }) {
  return <Text>{`你好，${name}`}</Text>;
}

describe('LazyComponent', () => {
  it.each([
    ['draws the component once its module has come', () => Promise.resolve(Greeting), '你好，小鹿'],
    [
      'ends the spinner with the network text when the module cannot come',
      () => Promise.reject(new Error('chunk fetch failed')),
      '连不上服务器，请检查网络',
    ],
  ])('%s', async (_case, load: () => Promise<ComponentType<{ name: string }>>, shown) => {
    render(<LazyComponent load={load} props={{ name: '小鹿' }} />);
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('draws a component it already has without loading', () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    render(<LazyComponent load={load} known={Greeting} props={{ name: '阿杰' }} />);
    expect(screen.getByText('你好，阿杰')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
  });
});
