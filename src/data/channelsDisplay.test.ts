import type { JsonMap } from '../lib/json';
import { channelsDisplay, hostOf, revokeQuestion, siteRows } from './channelsDisplay';

describe('site-link rows', () => {
  it.each<[string, unknown, string]>([
    [
      'a host with port and path',
      { url: 'https://api.example.com:8443/console', has_admin_token: true },
      'api.example.com · 已填管理员凭据',
    ],
    [
      'upper case and a user',
      { url: 'HTTP://admin@Shop.Example.COM', has_admin_token: false },
      'shop.example.com',
    ],
    ['an IPv6 host', { url: 'http://[::1]:3000/' }, '::1'],
    ['an empty url', { url: '' }, '已对接'],
    ['no url at all, a token given as text', { has_admin_token: 'true' }, '已对接'],
    ['no scheme', { url: 'example.com/path' }, '已对接'],
    ['no host', { url: 'https:///path' }, '已对接'],
    ['a port that is no number', { url: 'http://a:b:c/' }, '已对接'],
    ['a space in the host', { url: 'http://bad host/' }, '已对接'],
    ['a url that is a number', { url: 42 }, '已对接'],
  ])('%s', (_case, entry, line) => {
    expect(siteRows({ newapi: entry as JsonMap })).toEqual([
      { kind: 'newapi', label: 'NewAPI 站点', line },
    ]);
  });

  it('lists the known kinds in their order and ignores the rest', () => {
    const config = {
      other: { url: 'https://x.example' },
      sub2api: { url: 'https://sub.example' },
      newapi: { url: 'https://new.example', has_admin_token: true },
    };
    expect(siteRows(config).map((row) => [row.label, row.line])).toEqual([
      ['NewAPI 站点', 'new.example · 已填管理员凭据'],
      ['Sub2API 站点', 'sub.example'],
    ]);
    expect(siteRows({ newapi: 'https://new.example', sub2api: null, other: {} })).toEqual([]);
    expect(siteRows({})).toEqual([]);
  });

  it('hostOf takes only an address with a host', () => {
    expect(hostOf('  https://星河.example/a ')).toBe('星河.example');
    expect(hostOf('mailto:someone@example.com')).toBeNull();
    expect(hostOf('http://[::1')).toBeNull();
  });
});

describe('revoke question', () => {
  it('has the webhook clause for NewAPI only', () => {
    expect(revokeQuestion('newapi', 'NewAPI 站点')).toEqual({
      title: '撤销NewAPI 站点',
      body: '会删除Tovalin保存的站点地址和管理员凭据，AI 不再查询这个站点（客户的余额、Key、账号状态都查不了），站点推送（Webhook）也一起停用。要恢复需在电脑上的控制台重新填写。',
      confirmLabel: '撤销',
      danger: true,
    });
    expect(revokeQuestion('sub2api', 'Sub2API 站点')).toMatchObject({
      title: '撤销Sub2API 站点',
      body: '会删除Tovalin保存的站点地址和管理员凭据，AI 不再查询这个站点（客户的余额、Key、账号状态都查不了）。要恢复需在电脑上的控制台重新填写。',
    });
  });
});

describe('channels card', () => {
  it.each<[string, JsonMap | null, unknown, unknown]>([
    ['no managed answer', null, { kind: 'text', text: '未开通' }, null],
    ['an answer without account', { account: null }, { kind: 'text', text: '未开通' }, null],
    [
      'a stopped account',
      { account: { status: 'stopped', ai_paused: false } },
      { kind: 'chip', chip: { label: '已停服', tone: 'warn' } },
      null,
    ],
    [
      'an account without status',
      { account: {} },
      { kind: 'chip', chip: { label: '已停服', tone: 'warn' } },
      null,
    ],
    [
      'active, AI replying',
      { account: { status: 'active', ai_paused: 'yes' } },
      { kind: 'chip', chip: { label: '使用中', tone: 'ok' } },
      { on: true, note: 'AI 正在自动回复' },
    ],
    [
      'active, AI paused',
      { account: { status: 'active', ai_paused: true } },
      { kind: 'chip', chip: { label: '使用中', tone: 'ok' } },
      { on: false, note: '已暂停：客户消息提醒你手动回' },
    ],
  ])('managed service: %s', (_case, managedKf, managed, managedAi) => {
    const shown = channelsDisplay(null, null, managedKf);
    expect(shown.managed).toEqual(managed);
    expect(shown.managedAi).toEqual(managedAi);
  });

  it('WeChat is bound only when exactly true; computers default to 0 / 1', () => {
    expect(channelsDisplay(null, { bound: true }, null).wecom).toEqual({
      kind: 'chip',
      chip: { label: '已接入', tone: 'ok' },
    });
    expect(channelsDisplay(null, { bound: 1 }, null).wecom).toEqual({
      kind: 'text',
      text: '未接入',
    });
    expect(channelsDisplay({}, null, null).computers).toBe('已绑定 0 / 1 台');
    expect(channelsDisplay({ devices: { used: 2, max: 5 } }, null, null).computers).toBe(
      '已绑定 2 / 5 台',
    );
  });
});
