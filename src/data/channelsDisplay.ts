// What the channels card and the site-link card draw from the dashboard's state.
import { readObject, readText, readTrue, type JsonMap } from '../lib/json';
import type { ConfirmRequest } from '../ui/confirmDialog';
import type { Chip } from './dashboardDisplay';
import { numberText } from './numberText';

export type ChannelValue = { kind: 'chip'; chip: Chip } | { kind: 'text'; text: string };

export interface ManagedAiSwitch {
  on: boolean;
  note: string;
}

export interface ChannelsDisplay {
  wecom: ChannelValue;
  managed: ChannelValue;
  /** Only while the managed account is active. */
  managedAi: ManagedAiSwitch | null;
  computers: string;
}

export const GROUPS_LABEL = '客户群（售后群 / 对接群）';
export const GROUPS_VALUE = '群列表、群聊记录';
export const MANAGED_AI_LABEL = '托管客服 AI 自动回复';

export function channelsDisplay(
  account: JsonMap | null,
  wecom: JsonMap | null,
  managedKf: JsonMap | null,
): ChannelsDisplay {
  const managedAccount = readObject(managedKf, 'account');
  const active = readText(managedAccount, 'status', '') === 'active';
  const paused = readTrue(managedAccount, 'ai_paused');
  const devices = readObject(account, 'devices') ?? {};
  let managed: ChannelValue;
  if (managedAccount === null) managed = { kind: 'text', text: '未开通' };
  else if (active) managed = { kind: 'chip', chip: { label: '使用中', tone: 'ok' } };
  else managed = { kind: 'chip', chip: { label: '已停服', tone: 'warn' } };
  return {
    wecom: readTrue(wecom, 'bound')
      ? { kind: 'chip', chip: { label: '已接入', tone: 'ok' } }
      : { kind: 'text', text: '未接入' },
    managed,
    managedAi: active
      ? { on: !paused, note: paused ? '已暂停：客户消息提醒你手动回' : 'AI 正在自动回复' }
      : null,
    computers: `已绑定 ${numberText(devices, 'used', '0')} / ${numberText(devices, 'max', '1')} 台`,
  };
}

export type SiteKind = 'newapi' | 'sub2api';

/** The site kinds in display order. */
export const SITE_KINDS: readonly { kind: SiteKind; label: string }[] = [
  { kind: 'newapi', label: 'NewAPI 站点' },
  { kind: 'sub2api', label: 'Sub2API 站点' },
];

export const NO_SITES_TEXT = '还没有对接站点。要对接请在电脑上打开控制台「AI 与站点」';

const SCHEME_AND_AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i;
const BAD_HOST_CHARACTER = /[\s<>"{}|\\^`[\]]/;

/**
 * The host of an address (lower case, without user, port or IPv6 brackets), or
 * null when the text does not parse as an address with a host.
 */
export function hostOf(url: string): string | null {
  const match = SCHEME_AND_AUTHORITY.exec(url.trim());
  if (match === null) return null;
  const authority = (match[1] ?? '').slice((match[1] ?? '').lastIndexOf('@') + 1);
  let host: string;
  let rest: string;
  if (authority.startsWith('[')) {
    const end = authority.indexOf(']');
    if (end === -1) return null;
    host = authority.slice(1, end);
    rest = authority.slice(end + 1);
    if (!/^[0-9a-f:.]+$/i.test(host)) return null;
  } else {
    const colon = authority.indexOf(':');
    host = colon === -1 ? authority : authority.slice(0, colon);
    rest = colon === -1 ? '' : authority.slice(colon);
    if (BAD_HOST_CHARACTER.test(host)) return null;
  }
  if (host === '' || !/^(:\d*)?$/.test(rest)) return null;
  return host.toLowerCase();
}

export interface SiteRow {
  kind: SiteKind;
  label: string;
  line: string;
}

/** One row per linked kind, in display order; other keys and non-object values are ignored. */
export function siteRows(siteConfig: JsonMap | null): SiteRow[] {
  const rows: SiteRow[] = [];
  for (const { kind, label } of SITE_KINDS) {
    const entry = readObject(siteConfig, kind);
    if (entry === null) continue;
    const where = hostOf(readText(entry, 'url', '')) ?? '已对接';
    const flag = readTrue(entry, 'has_admin_token') ? ' · 已填管理员凭据' : '';
    rows.push({ kind, label, line: `${where}${flag}` });
  }
  return rows;
}

export function revokeButtonText(kind: SiteKind, revokingKind: SiteKind | null): string {
  return revokingKind === kind ? '撤销中…' : '撤销';
}

/** The question asked before a link is revoked; only NewAPI sites also stop their webhook. */
export function revokeQuestion(kind: SiteKind, label: string): ConfirmRequest {
  const webhook = kind === 'newapi' ? '，站点推送（Webhook）也一起停用' : '';
  return {
    title: `撤销${label}`,
    body:
      '会删除Tovalin保存的站点地址和管理员凭据，AI 不再查询这个站点（客户的余额、Key、账号状态都查不了）' +
      `${webhook}。要恢复需在电脑上的控制台重新填写。`,
    confirmLabel: '撤销',
    danger: true,
  };
}
