import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { PageName, PageProps } from '../core/pages';

// How each page is loaded. Pages are imported on first open, so start-up evaluates
// none of them, and the web build ships each in a file of its own fetched then.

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
    load: () => import('../signIn/CaptchaRoutePage').then((module) => module.CaptchaRoutePage),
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
  QuickPhrases: {
    load: () =>
      import('../conversations/QuickPhrasesPage').then((module) => module.QuickPhrasesPage),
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
