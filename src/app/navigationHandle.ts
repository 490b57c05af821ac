/** What the app frame needs from the root navigator; views attach the real one. */
export interface RootNavigator {
  /** `onClosed` runs when that page is closed again. */
  openConversation(conversationId: string, onClosed?: () => void): void;
  /** Closes every page pushed above the root. */
  closeAllPages(): void;
  openCaptcha(): Promise<import('../lib/json').JsonMap | null>;
}

export class NavigationHandle {
  navigator: RootNavigator | null = null;

  /** Pushes the conversation page over whatever is shown; nothing before the navigator exists. */
  openConversation = (conversationId: string, onClosed?: () => void): void => {
    this.navigator?.openConversation(conversationId, onClosed);
  };

  closeAllPages(): void {
    this.navigator?.closeAllPages();
  }

  openCaptcha(): Promise<import('../lib/json').JsonMap | null> {
    return this.navigator?.openCaptcha() ?? Promise.resolve(null);
  }
}
