import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

// Every full page pushed over the root: what it is opened with, and how it is
// loaded. Pages are required on first open, so start-up evaluates none of them.
// A page named here but not yet in PAGES is a seam: opening it does nothing and
// answers null, so a row that links to it opens nothing and says nothing false.

export type PageParams = {
  Conversation: { conversationId: string };
  Captcha: Record<string, never>;
  AlertSettings: Record<string, never>;
  /** A new document when `documentId` is null; `prefill` gives a title and a note. */
  KnowledgeEditor: { documentId: string | null; prefill: { title: string; note: string } | null };
  ReplySimulator: Record<string, never>;
  SelfCheck: Record<string, never>;
  BoundComputers: Record<string, never>;
  CustomerGroups: Record<string, never>;
  /** The group as listed: its id (as text) and name. */
  GroupLog: { groupId: string; name: string };
  /** A copy of the release record ("latest") that the gate offers. */
  UpdateGate: { release: import('../lib/json').JsonMap };
};

export type PageName = keyof PageParams;

export interface PageProps<K extends PageName> {
  params: PageParams[K];
  /** Closes this page; its opener receives `result` (null when none is given). */
  close(result?: unknown): void;
}

export interface PageSpec<K extends PageName> {
  options?: NativeStackNavigationOptions;
  /** Once shown it stays on top: no page is pushed over it (the required update). */
  final?: boolean;
  load(): ComponentType<PageProps<K>>;
}

/* eslint-disable @typescript-eslint/no-require-imports -- a require inside load() defers the page's module until it is first opened */
export const PAGES: { [K in PageName]?: PageSpec<K> } = {
  Conversation: {
    load: () =>
      (
        require('../conversations/ConversationPage') as typeof import('../conversations/ConversationPage')
      ).ConversationPage,
  },
  Captcha: {
    options: { presentation: 'fullScreenModal' },
    load: () =>
      (require('../net/signIn/CaptchaRoutePage') as typeof import('../net/signIn/CaptchaRoutePage'))
        .CaptchaRoutePage,
  },
  SelfCheck: {
    load: () =>
      (require('../data/SelfCheckPage') as typeof import('../data/SelfCheckPage')).SelfCheckPage,
  },
  KnowledgeEditor: {
    load: () =>
      (
        require('../knowledge/KnowledgeEditorPage') as typeof import('../knowledge/KnowledgeEditorPage')
      ).KnowledgeEditorPage,
  },
  ReplySimulator: {
    load: () =>
      (
        require('../knowledge/ReplySimulatorPage') as typeof import('../knowledge/ReplySimulatorPage')
      ).ReplySimulatorPage,
  },
  BoundComputers: {
    load: () =>
      (require('../clients/BoundComputersPage') as typeof import('../clients/BoundComputersPage'))
        .BoundComputersPage,
  },
  CustomerGroups: {
    load: () =>
      (require('../clients/CustomerGroupsPage') as typeof import('../clients/CustomerGroupsPage'))
        .CustomerGroupsPage,
  },
  GroupLog: {
    load: () =>
      (require('../clients/GroupLogPage') as typeof import('../clients/GroupLogPage')).GroupLogPage,
  },
  // The required update cannot be left: no gesture, no header back (the page
  // itself refuses Android back and any removal), and nothing is pushed over it.
  UpdateGate: {
    final: true,
    options: {
      gestureEnabled: false,
      headerShown: false,
      headerBackVisible: false,
      animation: 'fade',
    },
    load: () =>
      (require('../maintenance/UpdateGatePage') as typeof import('../maintenance/UpdateGatePage'))
        .UpdateGatePage,
  },
  AlertSettings: {
    load: () =>
      (require('../alerts/AlertSettingsPage') as typeof import('../alerts/AlertSettingsPage'))
        .AlertSettingsPage,
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The pages that exist, in registration order. */
export const PAGE_NAMES = Object.keys(PAGES) as PageName[];

export function isPageBuilt(name: PageName): boolean {
  return PAGES[name] !== undefined;
}

export function isFinalPage(name: PageName): boolean {
  return PAGES[name]?.final === true;
}
