import { readText, type JsonMap } from '../lib/json';

/** Trimmed, with every run of white space (the ideographic space too) made one space. */
export function normalizeSiteName(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

export interface AccountRows {
  siteName: string;
  email: string;
  /** Only with an account object can the name be changed. */
  canRename: boolean;
}

const orDash = (text: string) => (text === '' ? '—' : text);

export function accountRows(account: JsonMap | null): AccountRows {
  return {
    siteName: orDash(readText(account, 'tenant_name', '')),
    email: orDash(readText(account, 'email', '')),
    canRename: account !== null,
  };
}
