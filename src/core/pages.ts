// Every full page pushed over the root and what it is opened with. Features open
// another feature's page by its name here (`app.navigation.openPage`); the root's
// page registry says how each is loaded. A page named here but not registered is a
// seam: opening it answers null at once, so a row that links to it opens nothing.

export type PageParams = {
  Conversation: { conversationId: string };
  Captcha: Record<string, never>;
  AlertSettings: Record<string, never>;
  /**
   * A new document when `documentId` is null; `question` is a customer's question the AI
   * could not answer (the dashboard's gaps), which the new document starts from.
   */
  KnowledgeEditor: { documentId: string | null; question: string | null };
  ReplySimulator: Record<string, never>;
  /** The operator's quick phrases ("常用语"). */
  QuickPhrases: Record<string, never>;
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
