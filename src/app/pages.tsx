import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

// Every full page pushed over the root: what it is opened with, and how it is
// loaded. Pages are required on first open, so start-up evaluates none of them.
// A page that belongs to a later screen is added here when it is built.

export type PageParams = {
  Conversation: { conversationId: string };
  Captcha: Record<string, never>;
};

export type PageName = keyof PageParams;

export interface PageProps<K extends PageName> {
  params: PageParams[K];
  /** Closes this page; its opener receives `result` (null when none is given). */
  close(result?: unknown): void;
}

export interface PageSpec<K extends PageName> {
  options?: NativeStackNavigationOptions;
  load(): ComponentType<PageProps<K>>;
}

/* eslint-disable @typescript-eslint/no-require-imports -- a require inside load() defers the page's module until it is first opened */
export const PAGES: { [K in PageName]: PageSpec<K> } = {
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
};
/* eslint-enable @typescript-eslint/no-require-imports */

export const PAGE_NAMES = Object.keys(PAGES) as PageName[];
