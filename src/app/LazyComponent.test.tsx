import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Text } from '../ui/Text';
import { LazyComponent } from './LazyComponent';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function Greeting({ name }: { name: string }) {
  return <Text>{`你好，${name}`}</Text>;
}

function Frame({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}

/** A module load that fails until `arrive` is called. */
function offlineModule() {
  let there = false;
  const load = jest.fn(() =>
    there ? Promise.resolve(Greeting) : Promise.reject(new Error('chunk fetch failed')),
  );
  return { load, arrive: () => (there = true) };
}

/** The browser's "online" event, by hand. */
function network() {
  const listeners = new Set<() => void>();
  return {
    whenOnline: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    back: () => [...listeners].forEach((listener) => listener()),
    listening: () => listeners.size,
  };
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
    render(
      <Frame>
        <LazyComponent load={load} props={{ name: '小鹿' }} />
      </Frame>,
    );
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('draws a component it already has without loading', () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    render(
      <Frame>
        <LazyComponent load={load} known={Greeting} props={{ name: '阿杰' }} />
      </Frame>,
    );
    expect(screen.getByText('你好，阿杰')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
  });

  it('a pushed page that cannot come keeps its bar: back works while loading and after', async () => {
    const module = offlineModule();
    const onBack = jest.fn();
    render(
      <Frame>
        <LazyComponent
          load={module.load}
          props={{ name: '小鹿' }}
          bar={{ title: '客户群', onBack }}
          whenOnline={network().whenOnline}
        />
      </Frame>,
    );
    expect(screen.getByText('客户群')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('返回'));
    await screen.findByText('连不上服务器，请检查网络');
    fireEvent.press(screen.getByLabelText('返回'));
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it.each<[string, (retry: () => void, net: ReturnType<typeof network>) => void]>([
    ['on "重试"', (retry) => retry()],
    ['by itself once the network is back', (_retry, net) => net.back()],
  ])('a module that could not come is tried again %s', async (_how, tryAgain) => {
    const module = offlineModule();
    const net = network();
    render(
      <Frame>
        <LazyComponent load={module.load} props={{ name: '小鹿' }} whenOnline={net.whenOnline} />
      </Frame>,
    );
    await screen.findByText('重试');
    expect(net.listening()).toBe(1);
    module.arrive();
    tryAgain(() => fireEvent.press(screen.getByText('重试')), net);
    expect(await screen.findByText('你好，小鹿')).toBeTruthy();
    expect(module.load).toHaveBeenCalledTimes(2);
    // Loaded: nothing listens for the network any more.
    expect(net.listening()).toBe(0);
  });

  it('a retry that fails again ends in the error view again, still listening', async () => {
    const module = offlineModule();
    const net = network();
    render(
      <Frame>
        <LazyComponent load={module.load} props={{ name: '小鹿' }} whenOnline={net.whenOnline} />
      </Frame>,
    );
    await screen.findByText('重试');
    fireEvent.press(screen.getByText('重试'));
    expect(screen.queryByText('重试')).toBeNull();
    await screen.findByText('重试');
    expect(module.load).toHaveBeenCalledTimes(2);
    expect(net.listening()).toBe(1);
  });
});
