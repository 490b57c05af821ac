// Mutable service state: demo data plus sign-in sessions and their tokens.
import { randomBytes } from 'node:crypto';

import { ClientsStore } from './clientsStore';
import { ConversationStore } from './conversationStore';
import { DashboardStore } from './dashboardStore';
import { type Conversation, isoAt, seedConversations } from './conversationsData';
import { type Account, type Notification, seedAccounts, seedNotifications } from './demoData';
import type { Device } from './devices';

export interface Session {
  id: string;
  accountId: number;
  refreshToken: string;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  expiresInSeconds: number;
}

interface AccessGrant {
  sessionId: string;
  expiresAt: number;
}

export interface DevStateConfig {
  captchaRequired: boolean;
  accessTokenTtlSeconds: number;
}

function opaqueToken(): string {
  return randomBytes(32).toString('hex');
}

export class DevState {
  accounts: Account[] = seedAccounts();
  notifications: Notification[] = seedNotifications(Date.now(), isoAt);
  /** Phones registered for push, oldest first. */
  devices: Device[] = [];
  /** How many more saves of device preferences fail (the "fail prefs" control). */
  prefsSaveFailures = 0;
  conversations: ConversationStore = this.freshConversations();
  dashboard = new DashboardStore();
  clients: ClientsStore = new ClientsStore();
  captchaRequired: boolean;

  private readonly sessions = new Map<string, Session>();
  // Several access tokens may be live per session: one issued before a refresh
  // stays valid until it expires, like a signed token would.
  private readonly accessGrants = new Map<string, AccessGrant>();
  private readonly refreshIndex = new Map<string, string>();

  constructor(private readonly config: DevStateConfig) {
    this.captchaRequired = config.captchaRequired;
    this.recountPending();
    this.recountUnread();
  }

  reset(): void {
    this.accounts = seedAccounts();
    this.notifications = seedNotifications(Date.now(), isoAt);
    this.devices = [];
    this.prefsSaveFailures = 0;
    this.conversations = this.freshConversations();
    this.dashboard = new DashboardStore();
    this.clients = new ClientsStore();
    this.recountPending();
    this.recountUnread();
    this.captchaRequired = this.config.captchaRequired;
    this.sessions.clear();
    this.accessGrants.clear();
    this.refreshIndex.clear();
  }

  /** The site's conversations become these (a benchmark's long list); reset restores the demo. */
  replaceConversations(conversations: Conversation[]): void {
    this.conversations = new ConversationStore(conversations, () => this.recountPending());
    this.recountPending();
  }

  /** Adds an unread notification (newest first) and counts it on the accounts. */
  addNotification(
    fields: Pick<Notification, 'kind' | 'title' | 'body' | 'conversation_id'>,
  ): Notification {
    const id = Math.max(0, ...this.notifications.map((n) => n.id)) + 1;
    const notification: Notification = {
      id,
      ...fields,
      read: false,
      created_at: isoAt(Date.now()),
    };
    this.notifications.unshift(notification);
    this.recountUnread();
    return notification;
  }

  /** Marks the given notifications (all when null) read; answers the ids that were unread. */
  markNotificationsRead(ids: readonly (number | string)[] | null): number[] {
    const wanted = ids === null ? null : new Set(ids.map(String));
    const changed: number[] = [];
    for (const notification of this.notifications) {
      if (notification.read || (wanted !== null && !wanted.has(String(notification.id)))) continue;
      notification.read = true;
      changed.push(notification.id);
    }
    this.recountUnread();
    return changed;
  }

  /** Ids of the sessions signed in now. */
  sessionIds(): string[] {
    return [...this.sessions.keys()];
  }

  sessionAccount(sessionId: string): number | null {
    return this.sessions.get(sessionId)?.accountId ?? null;
  }

  account(id: number): Account | undefined {
    return this.accounts.find((account) => account.id === id);
  }

  findAccountByCredentials(email: string, password: string): Account | undefined {
    const wanted = email.trim().toLowerCase();
    return this.accounts.find(
      (account) => account.email.toLowerCase() === wanted && account.password === password,
    );
  }

  startSession(accountId: number): TokenPair {
    const session: Session = { id: opaqueToken(), accountId, refreshToken: opaqueToken() };
    this.sessions.set(session.id, session);
    this.refreshIndex.set(session.refreshToken, session.id);
    return { ...this.grantAccess(session.id), refreshToken: session.refreshToken };
  }

  /** Refresh tokens work once: the old one is retired whether or not the caller keeps the new one. */
  rotateRefreshToken(refreshToken: string): TokenPair | null {
    const sessionId = this.refreshIndex.get(refreshToken);
    const session = sessionId === undefined ? undefined : this.sessions.get(sessionId);
    if (!session) return null;
    this.refreshIndex.delete(refreshToken);
    session.refreshToken = opaqueToken();
    this.refreshIndex.set(session.refreshToken, session.id);
    return { ...this.grantAccess(session.id), refreshToken: session.refreshToken };
  }

  sessionForAccessToken(accessToken: string): Session | null {
    const grant = this.accessGrants.get(accessToken);
    if (!grant) return null;
    if (Date.now() >= grant.expiresAt) {
      this.accessGrants.delete(accessToken);
      return null;
    }
    return this.sessions.get(grant.sessionId) ?? null;
  }

  endSession(sessionId: string): void {
    const session = this.sessions.get(sessionId);
    if (!session) return;
    this.sessions.delete(sessionId);
    this.refreshIndex.delete(session.refreshToken);
    for (const [token, grant] of this.accessGrants) {
      if (grant.sessionId === sessionId) this.accessGrants.delete(token);
    }
  }

  /** Every access token issued so far stops working; refresh tokens are untouched. */
  expireAccessTokens(): void {
    this.accessGrants.clear();
  }

  private recountUnread(): void {
    const unread = this.notifications.filter((n) => !n.read).length;
    for (const account of this.accounts) account.unread = unread;
  }

  // The site's conversations are the demo account's; there is only the one.
  private recountPending(): void {
    const pending = this.conversations.pendingCount();
    for (const account of this.accounts) account.pending = pending;
  }

  private freshConversations(): ConversationStore {
    return new ConversationStore(seedConversations(Date.now()), () => this.recountPending());
  }

  private grantAccess(sessionId: string): Omit<TokenPair, 'refreshToken'> {
    const accessToken = opaqueToken();
    const ttl = this.config.accessTokenTtlSeconds;
    this.accessGrants.set(accessToken, { sessionId, expiresAt: Date.now() + ttl * 1000 });
    return { accessToken, expiresInSeconds: ttl };
  }
}
