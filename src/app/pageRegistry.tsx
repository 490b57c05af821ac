import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { PageName, PageParams, PageProps } from '../core/pages';

// How each page is loaded. Pages are imported on first open, so start-up evaluates
// none of them, and the web build ships each in a file of its own fetched then.

interface PageLoad<K extends PageName> {
  options?: NativeStackNavigationOptions;
  load(): Promise<ComponentType<PageProps<K>>>;
}

/**
 * Every page has the title its bar shows while its code loads or cannot be fetched, so that
 * the way back is there from the start; only a page that cannot be left has none.
 */
export type PageSpec<K extends PageName> = PageLoad<K> &
  (
    | { final?: false; title: (params: PageParams[K]) => string }
    | {
        /** Once shown it stays on top: no page is pushed over it (the required update). */
        final: true;
        title?: undefined;
      }
  );

export const PAGES: { [K in PageName]?: PageSpec<K> } = {
  Conversation: {
    title: () => '对话',
    load: () =>
      import('../conversations/ConversationPage').then((module) => module.ConversationPage),
  },
  Captcha: {
    title: () => '人机验证',
    options: { presentation: 'fullScreenModal' },
    load: () => import('../signIn/CaptchaRoutePage').then((module) => module.CaptchaRoutePage),
  },
  SelfCheck: {
    title: () => '检查一下',
    load: () => import('../data/SelfCheckPage').then((module) => module.SelfCheckPage),
  },
  KnowledgeEditor: {
    title: ({ documentId }) => (documentId === null ? '新增知识' : '编辑知识'),
    load: () =>
      import('../knowledge/KnowledgeEditorPage').then((module) => module.KnowledgeEditorPage),
  },
  ReplySimulator: {
    title: () => '试一试',
    load: () =>
      import('../knowledge/ReplySimulatorPage').then((module) => module.ReplySimulatorPage),
  },
  QuickPhrases: {
    title: () => '常用语',
    load: () =>
      import('../conversations/QuickPhrasesPage').then((module) => module.QuickPhrasesPage),
  },
  BoundComputers: {
    title: () => '电脑客户端',
    load: () => import('../clients/BoundComputersPage').then((module) => module.BoundComputersPage),
  },
  CustomerGroups: {
    title: () => '客户群',
    load: () => import('../clients/CustomerGroupsPage').then((module) => module.CustomerGroupsPage),
  },
  GroupLog: {
    title: ({ name }) => (name === '' ? '群聊记录' : name),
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
    title: () => '提醒设置',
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

/** The title of a page's bar before its code is there; null for a page without a way back. */
export function loadingTitle<K extends PageName>(name: K, params: PageParams[K]): string | null {
  return (PAGES[name] as PageSpec<K> | undefined)?.title?.(params) ?? null;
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
