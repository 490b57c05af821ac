import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { JsonMap } from '../lib/json';
import type { RootNavigator } from './navigationHandle';

export type RootStackParams = {
  Root: undefined;
  Conversation: { conversationId: string; closeKey?: number };
  Captcha: undefined;
};

/** The root navigator behind the app-wide handle, plus the captcha page's pending answer. */
export function createRootNavigator() {
  const ref = createNavigationContainerRef<RootStackParams>();
  let captchaWaiter: ((result: JsonMap | null) => void) | null = null;
  const closeHandlers = new Map<number, () => void>();
  let nextCloseKey = 1;

  const navigator: RootNavigator = {
    openConversation(conversationId, onClosed) {
      if (!ref.isReady()) return;
      let closeKey: number | undefined;
      if (onClosed !== undefined) {
        closeKey = nextCloseKey++;
        closeHandlers.set(closeKey, onClosed);
      }
      ref.dispatch(StackActions.push('Conversation', { conversationId, closeKey }));
    },
    closeAllPages() {
      if (ref.isReady() && ref.canGoBack()) ref.dispatch(StackActions.popToTop());
    },
    openCaptcha() {
      if (!ref.isReady()) return Promise.resolve(null);
      captchaWaiter?.(null);
      return new Promise((resolve) => {
        captchaWaiter = resolve;
        ref.dispatch(StackActions.push('Captcha'));
      });
    },
  };

  /** The page produced its result (or was left: null); the first answer counts. */
  function finishCaptcha(result: JsonMap | null): void {
    const waiter = captchaWaiter;
    captchaWaiter = null;
    waiter?.(result);
  }

  /** A conversation page went away: tell whoever opened it. */
  function conversationClosed(closeKey: number | undefined): void {
    if (closeKey === undefined) return;
    const handler = closeHandlers.get(closeKey);
    closeHandlers.delete(closeKey);
    handler?.();
  }

  return { container: ref, navigator, finishCaptcha, conversationClosed };
}
