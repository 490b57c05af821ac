import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { JsonMap } from '../lib/json';
import type { RootNavigator } from './navigationHandle';

export type RootStackParams = {
  Root: undefined;
  Conversation: { conversationId: string };
  Captcha: undefined;
};

/** The root navigator behind the app-wide handle, plus the captcha page's pending answer. */
export function createRootNavigator() {
  const ref = createNavigationContainerRef<RootStackParams>();
  let captchaWaiter: ((result: JsonMap | null) => void) | null = null;

  const navigator: RootNavigator = {
    openConversation(conversationId) {
      if (ref.isReady()) ref.dispatch(StackActions.push('Conversation', { conversationId }));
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

  return { container: ref, navigator, finishCaptcha };
}
