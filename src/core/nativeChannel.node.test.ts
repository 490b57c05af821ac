import { FakeDeviceInfo, RecordingCompanion } from '../platform/node/nodePlatform';
import { NativeChannel } from './nativeChannel';

describe('NativeChannel', () => {
  it('answers each method from the device and companion', async () => {
    const device = new FakeDeviceInfo();
    device.installAllowed = true;
    const companion = new RecordingCompanion();
    const channel = new NativeChannel(device, companion);
    expect(await channel.call('deviceName')).toBe('Test Phone');
    expect(await channel.call('abi')).toBe('arm64-v8a');
    expect(await channel.call('canInstall')).toBe(true);
    expect(await channel.call('openInstallSettings')).toBeNull();
    expect(companion.calls.map((c) => c.method)).toEqual(['openInstallSettings']);
  });

  it('never raises from call: any failure answers null', async () => {
    const device = new FakeDeviceInfo();
    device.failing = true;
    const companion = new RecordingCompanion();
    companion.failing.add('openInstallSettings');
    const channel = new NativeChannel(device, companion);
    for (const method of ['deviceName', 'abi', 'canInstall', 'openInstallSettings'] as const) {
      await expect(channel.call(method)).resolves.toBeNull();
    }
    device.failing = false;
    device.abis = [];
    device.name = null;
    expect(await channel.call('abi')).toBeNull();
    expect(await channel.call('deviceName')).toBeNull();
  });

  it('raises install and vibrate failures to the caller', async () => {
    const companion = new RecordingCompanion();
    const channel = new NativeChannel(new FakeDeviceInfo(), companion);
    const digest = 'ab'.repeat(32);
    await channel.install({ path: '/tmp/app.apk', sha256: digest });
    expect(companion.calls).toEqual([{ method: 'install', args: ['/tmp/app.apk', digest] }]);
    companion.failing.add('install').add('vibrate');
    await expect(channel.install({ path: '/tmp/app.apk', sha256: digest })).rejects.toThrow(
      'install failed',
    );
    await expect(channel.vibrate()).rejects.toThrow('vibrate failed');
  });
});
