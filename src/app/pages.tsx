import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

// Every full page pushed over the root: what it is opened with, and how it is
// loaded. Pages are imported on first open, so start-up evaluates none of them, and
// the web build ships each in a file of its own that is fetched then.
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
  load(): Promise<ComponentType<PageProps<K>>>;
}

export const PAGES: { [K in PageName]?: PageSpec<K> } = {
  Conversation: {
    load: () =>
      import('../conversations/ConversationPage').then((module) => module.ConversationPage),
  },
  Captcha: {
    options: { presentation: 'fullScreenModal' },
    load: () => import('../net/signIn/CaptchaRoutePage').then((module) => module.CaptchaRoutePage),
  },
  SelfCheck: {
    load: () => import('../data/SelfCheckPage').then((module) => module.SelfCheckPage),
  },
  KnowledgeEditor: {
    load: () =>
      import('../knowledge/KnowledgeEditorPage').then((module) => module.KnowledgeEditorPage),
  },
  ReplySimulator: {
    load: () =>
      import('../knowledge/ReplySimulatorPage').then((module) => module.ReplySimulatorPage),
  },
  BoundComputers: {
    load: () => import('../clients/BoundComputersPage').then((module) => module.BoundComputersPage),
  },
  CustomerGroups: {
    load: () => import('../clients/CustomerGroupsPage').then((module) => module.CustomerGroupsPage),
  },
  GroupLog: {
    load: () => import('../clients/GroupLogPage').then((module) => module.GroupLogPage),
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
    load: () => import('../maintenance/UpdateGatePage').then((module) => module.UpdateGatePage),
  },
  AlertSettings: {
    load: () => import('../alerts/AlertSettingsPage').then((module) => module.AlertSettingsPage),
  },
};

/** The pages that exist, in registration order. */
export const PAGE_NAMES = Object.keys(PAGES) as PageName[];

export function isPageBuilt(name: PageName): boolean {
  return PAGES[name] !== undefined;
}

export function isFinalPage(name: PageName): boolean {
  return PAGES[name]?.final === true;
}

const loaded = new Map<PageName, ComponentType<never>>();

/** A page's component once its module has been loaded, else null. */
export function loadedPage<K extends PageName>(name: K): ComponentType<PageProps<K>> | null {
  return (loaded.get(name) as ComponentType<PageProps<K>> | undefined) ?? null;
}

/** Loads a built page's module (once) and answers its component. */
export async function loadPage<K extends PageName>(name: K): Promise<ComponentType<PageProps<K>>> {
  const known = loadedPage(name);
  if (known !== null) return known;
  const page = await (PAGES[name] as PageSpec<K>).load();
  loaded.set(name, page as ComponentType<never>);
  return page;
}
