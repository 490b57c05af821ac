import type { JsonMap } from '../lib/json';
import { usableId } from '../lib/pathSegment';
import type { PageName, PageParams } from './pages';

/** What the app frame needs from the root navigator; views attach the real one. */
export interface RootNavigator {
  /**
   * Pushes a page over whatever is shown and waits for it to go away: the result
   * it closed with, or null when it was left any other way (or no navigator exists).
   */
  openPage<K extends PageName>(name: K, params: PageParams[K]): Promise<unknown>;
  /** `onClosed` runs when that page is closed again. */
  openConversation(conversationId: string, onClosed?: () => void): void;
  /** Closes every page pushed above the root. */
  closeAllPages(): void;
}

export class NavigationHandle {
  navigator: RootNavigator | null = null;

  /**
   * Pushes the conversation page over whatever is shown; nothing before the navigator exists,
   * nor for an id that names no conversation ("" would read the whole list as one).
   */
  openConversation = (conversationId: string, onClosed?: () => void): void => {
    if (usableId(conversationId) === null) return;
    this.navigator?.openConversation(conversationId, onClosed);
  };

  /** Pushes a page and resolves with its result; null without a navigator. */
  openPage = <K extends PageName>(name: K, params: PageParams[K]): Promise<unknown> =>
    this.navigator?.openPage(name, params) ?? Promise.resolve(null);

  closeAllPages(): void {
    this.navigator?.closeAllPages();
  }

  /** The captcha page's result object, or null when it was left by back. */
  async openCaptcha(): Promise<JsonMap | null> {
    const result = await this.openPage('Captcha', {});
    return (result as JsonMap | null) ?? null;
  }
}
