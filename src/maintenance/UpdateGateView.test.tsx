import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NativeChannel } from '../core/nativeChannel';
import type { JsonMap } from '../lib/json';
import { NodeFiles } from '../platform/node/nodeFiles';
import { FakeDeviceInfo, RecordingCompanion } from '../platform/node/nodePlatform';
import { TransportFailure } from '../platform/http/transportFailure';
import type { DownloadRequest } from '../platform/ports';
import { PackageTransport } from './packageTransport';
import { UpdateGate } from './updateGate';
import { UpdateGateView } from './UpdateGatePage';
import { buttonLabel, sizeText } from './updateGateDisplay';
import { BAD_FOREGROUND } from '../ui/palette';

const ORIGIN = 'https://svc.test';
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const folders: NodeFiles[] = [];
afterEach(() => Promise.all(folders.splice(0).map((files) => files.dispose())));

/** A gate whose one download the test feeds by hand. */
function gateWithManualDownload(release: JsonMap) {
  const feed: { request?: DownloadRequest; finish?: () => void; cut?: () => void } = {};
  const engine = {
    start(request: DownloadRequest) {
      feed.request = request;
      return {
        result: new Promise<{ status: number }>((resolve, reject) => {
          feed.finish = () => resolve({ status: 200 });
          feed.cut = () => reject(new TransportFailure('other', 'connection reset'));
        }),
        cancel: () => undefined,
      };
    },
  };
  const files = new NodeFiles();
  folders.push(files);
  const gate = new UpdateGate(release, {
    serviceOrigin: ORIGIN,
    releasePublicKey: 'A'.repeat(43) + '=',
    files,
    fileDigest: { sha256File: async () => '0'.repeat(64) },
    nativeChannel: new NativeChannel(new FakeDeviceInfo(), new RecordingCompanion()),
    packageTransport: () => new PackageTransport(ORIGIN, engine),
  });
  return { gate, feed };
}

async function show(gate: UpdateGate) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <UpdateGateView gate={gate} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
}

describe('UpdateGateView', () => {
  it('draws the release, then the progress, then the failure in the bad colour', async () => {
    const { gate, feed } = gateWithManualDownload({
      version: '2.3.1',
      size: 24_641_536,
      notes: '修复了提醒',
      download_url: `${ORIGIN}/downloads/a.apk`,
    });
    await show(gate);
    expect(screen.getByText('需要更新到 2.3.1')).toBeTruthy();
    expect(
      screen.getByText('新版本修复了问题、加强了安全，更新后才能继续使用。安装包 23.5 MB。'),
    ).toBeTruthy();
    expect(screen.getByText('修复了提醒')).toBeTruthy();
    expect(screen.queryByTestId('update-progress')).toBeNull();

    fireEvent.press(screen.getByText('立即更新'));
    // The updates directory is emptied on the real file system first.
    await waitFor(() => expect(feed.request).toBeDefined());
    await act(async () => {
      feed.request?.onProgress(424, 1000);
    });
    expect(screen.getByText('正在下载 42%')).toBeTruthy();
    expect(screen.getByText('下载中…')).toBeTruthy();
    expect(screen.getByTestId('update-button').props.accessibilityState).toMatchObject({
      disabled: true,
    });

    await act(async () => {
      feed.finish?.();
    });
    const error = await screen.findByTestId('update-error');
    expect(error.props.children).toBe('安装包校验没有通过（可能下载不完整或被篡改），请重试');
    expect(StyleSheet.flatten(error.props.style).color).toBe(BAD_FOREGROUND);
    expect(screen.getByText('立即更新')).toBeTruthy();
    // Progress is for a running download only: no full bar left over the failure.
    expect(screen.queryByTestId('update-progress')).toBeNull();
  });

  it('a download cut off half way leaves the failure and no progress', async () => {
    const { gate, feed } = gateWithManualDownload({
      version: '2.3.1',
      download_url: `${ORIGIN}/downloads/a.apk`,
    });
    await show(gate);
    fireEvent.press(screen.getByText('立即更新'));
    await waitFor(() => expect(feed.request).toBeDefined());
    await act(async () => {
      feed.request?.onProgress(600, 1000);
    });
    expect(screen.getByText('正在下载 60%')).toBeTruthy();
    await act(async () => {
      feed.cut?.();
    });
    expect(await screen.findByText('下载失败，请检查网络后重试')).toBeTruthy();
    expect(screen.queryByTestId('update-progress')).toBeNull();
    expect(screen.getByText('立即更新')).toBeTruthy();
  });

  it('leaves out the size and the notes box when there is nothing to show', async () => {
    const { gate } = gateWithManualDownload({ version: '3.0', size: '24641536', notes: '' });
    await show(gate);
    expect(screen.getByText('新版本修复了问题、加强了安全，更新后才能继续使用。')).toBeTruthy();
    expect(screen.queryByTestId('update-notes')).toBeNull();
  });
});

describe('gate texts', () => {
  it.each<[unknown, string]>([
    [24_641_536, '安装包 23.5 MB。'],
    [0, '安装包 0.0 MB。'],
    [1_048_576, '安装包 1.0 MB。'],
    [1.5, ''],
    ['24641536', ''],
    [null, ''],
    [-1, ''],
    [2 ** 60, ''],
  ])('size %j gives %j', (size, text) => {
    expect(sizeText(size)).toBe(text);
  });

  it.each<[boolean, boolean, string]>([
    [true, false, '下载中…'],
    [true, true, '正在打开安装…'],
    [false, false, '立即更新'],
    [false, true, '安装'],
  ])('busy %s, package ready %s: %s', (busy, ready, label) => {
    expect(buttonLabel(busy, ready)).toBe(label);
  });
});
