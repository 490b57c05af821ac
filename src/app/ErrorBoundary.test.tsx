import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CRASH_TITLE, ErrorBoundary, RESTART_LABEL } from './ErrorBoundary';

let failing: boolean;

function Fragile() {
  if (failing) throw new Error('cannot draw this');
  return <Text>首页</Text>;
}

describe('ErrorBoundary', () => {
  beforeEach(() => {
    failing = true;
    // React logs every caught render error; the page is what is under test.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows the Chinese crash page, reports the error with its component stack, and restarts', async () => {
    const onError = jest.fn();
    const onRestart = jest.fn(async () => {
      failing = false;
    });
    render(
      <ErrorBoundary onError={onError} onRestart={onRestart}>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText(CRASH_TITLE)).toBeTruthy();
    expect(onError).toHaveBeenCalledTimes(1);
    const [error, stack] = onError.mock.calls[0] as [Error, string | null];
    expect(error.message).toBe('cannot draw this');
    expect(stack).toContain('Fragile');

    fireEvent.press(screen.getByRole('button', { name: RESTART_LABEL }));
    await waitFor(() => expect(screen.getByText('首页')).toBeTruthy());
    expect(onRestart).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(CRASH_TITLE)).toBeNull();
  });

  it('stays on its page when reporting throws, and comes back on a second fault', async () => {
    const onRestart = jest.fn(async () => undefined);
    render(
      <ErrorBoundary
        onError={() => {
          throw new Error('reporter broken');
        }}
        onRestart={onRestart}
      >
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText(CRASH_TITLE)).toBeTruthy();
    fireEvent.press(screen.getByText(RESTART_LABEL));
    await waitFor(() => expect(onRestart).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.getByText(CRASH_TITLE)).toBeTruthy());
  });
});
