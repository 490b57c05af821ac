/** What the app frame needs from the root navigator; views attach the real one. */
export interface RootNavigator {
  openConversation(conversationId: string): void;
  /** Closes every page pushed above the root. */
  closeAllPages(): void;
  openCaptcha(): Promise<import('../lib/json').JsonMap | null>;
}

export class NavigationHandle {
  navigator: RootNavigator | null = null;

  /** Pushes the conversation page over whatever is shown; nothing before the navigator exists. */
  openConversation = (conversationId: string): void => {
    this.navigator?.openConversation(conversationId);
  };

  closeAllPages(): void {
    this.navigator?.closeAllPages();
  }

  openCaptcha(): Promise<import('../lib/json').JsonMap | null> {
    return this.navigator?.openCaptcha() ?? Promise.resolve(null);
  }
}
