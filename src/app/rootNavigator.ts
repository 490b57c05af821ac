import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { PageName, PageParams } from '../core/pages';
import { isFinalPage, isPageBuilt } from './pageRegistry';
import type { RootNavigator } from '../core/navigationHandle';

/** Every page carries the key its opener awaits; the root carries nothing. */
export type RootStackParams = { Root: undefined } & {
  [K in PageName]: PageParams[K] & { resultKey: number };
};

/**
 * The root navigator behind the app-wide handle. A pushed page answers its
 * opener once: with the result it closes with, or null when it goes away any
 * other way (back, a swipe, the session ending). While a final page is up (the
 * required update), nothing is pushed over it: an opener is answered null at once.
 */
export function createRootNavigator() {
  const ref = createNavigationContainerRef<RootStackParams>();
  const waiters = new Map<number, (result: unknown) => void>();
  // Kept here rather than read from the navigation state, which a push updates only later.
  const finalKeys = new Set<number>();
  let nextKey = 1;

  function openPage<K extends PageName>(name: K, params: PageParams[K]): Promise<unknown> {
    if (!ref.isReady() || !isPageBuilt(name) || finalKeys.size > 0) return Promise.resolve(null);
    const resultKey = nextKey++;
    if (isFinalPage(name)) finalKeys.add(resultKey);
    return new Promise((resolve) => {
      waiters.set(resultKey, resolve);
      // The params are exactly the page's own plus its key; the route table's typing cannot follow K.
      ref.dispatch(StackActions.push(name, { ...params, resultKey } as never));
    });
  }

  const navigator: RootNavigator = {
    openPage,
    openConversation(conversationId, onClosed) {
      void openPage('Conversation', { conversationId }).then(() => onClosed?.());
    },
    closeAllPages() {
      if (ref.isReady() && ref.canGoBack()) ref.dispatch(StackActions.popToTop());
    },
  };

  /** The page's answer; only the first one for a key counts. */
  function finishPage(resultKey: number, result: unknown): void {
    const waiter = waiters.get(resultKey);
    waiters.delete(resultKey);
    finalKeys.delete(resultKey);
    waiter?.(result);
  }

  return { container: ref, navigator, finishPage };
}
