import { computerRow, introduction } from './computerDisplay';

// Local times without a zone, so the row reads the same wherever the tests run.
const now = new Date(2026, 11, 20, 10, 0);
const REST = '企业微信外部联系人的自动回复靠这些电脑上的客户端完成，电脑和企业微信要开着。';

describe('bound computer display', () => {
  it('counts the list and shows the limit as sent, 1 when absent', () => {
    expect(introduction(null)).toBe('');
    expect(introduction({ devices: [{ id: 1 }, { id: 2 }] })).toBe(`已绑定 2 / 1 台。${REST}`);
    expect(introduction({ devices: [], max_devices: 5 })).toBe(`已绑定 0 / 5 台。${REST}`);
  });

  it.each([
    [
      'offline today at 09:05 with a version',
      { online: false, last_seen_at: '2026-12-20T09:05:00', app_version: '2.2.0' },
      '离线 · 最近 09:05 · 版本 2.2.0',
    ],
    [
      'offline without a version',
      { online: false, last_seen_at: '2026-12-20T09:05:00' },
      '离线 · 最近 09:05 · 版本 —',
    ],
    ['online', { online: true, app_version: '2.3.1' }, '在线 · 版本 2.3.1'],
    // Only a JSON true is online.
    [
      'online sent as text',
      { online: 'true', last_seen_at: '2026-12-19T09:05:00' },
      '离线 · 最近 12/19 · 版本 —',
    ],
    ['offline with no time', { online: false }, '离线 · 最近 — · 版本 —'],
  ])('%s', (_case, device, line) => {
    const row = computerRow(device, 0, now);
    expect(row.line).toBe(line);
    expect(row.chip).toEqual(
      row.online ? { label: '在线', tone: 'ok' } : { label: '离线', tone: '' },
    );
  });

  it('a computer without a name reads "Windows 电脑", and is asked about as "这台电脑"', () => {
    for (const device of [{ id: 7 }, { id: 7, name: '  ' }]) {
      expect(computerRow(device, 0, now)).toMatchObject({
        id: '7',
        name: 'Windows 电脑',
        confirmName: '这台电脑',
      });
    }
    expect(computerRow({ name: '前台' }, 3, now)).toMatchObject({ id: null, key: 'device-3' });
  });
});
