import { splitGraphemes } from 'unicode-segmenter/grapheme';

import type { NavigationHandle } from '../app/navigationHandle';

export const GAP_TITLE_GRAPHEMES = 60;

export interface EditorPrefill {
  title: string;
  note: string;
}

/** The first `count` user-perceived characters, so an emoji at the cut stays whole. */
export function firstGraphemes(text: string, count: number): string {
  let taken = '';
  let seen = 0;
  for (const grapheme of splitGraphemes(text)) {
    if (seen === count) break;
    taken += grapheme;
    seen++;
  }
  return taken;
}

/** What the editor starts with for a question the AI could not answer. */
export function gapPrefill(question: string): EditorPrefill {
  return {
    title: firstGraphemes(question, GAP_TITLE_GRAPHEMES),
    note: `客户问过：${question}\n把正确答案写进来，AI 下次就能回答。`,
  };
}

/**
 * Pushes the editor and waits for it to close: true after a save or a delete,
 * false when it was left any other way.
 */
export async function openEditor(
  navigation: Pick<NavigationHandle, 'openPage'>,
  documentId: string | null,
  prefill: EditorPrefill | null = null,
): Promise<boolean> {
  return (await navigation.openPage('KnowledgeEditor', { documentId, prefill })) === true;
}

/** A new document for a customer's question, from the dashboard's list of gaps. */
export function openEditorForGap(
  navigation: Pick<NavigationHandle, 'openPage'>,
  question: string,
): Promise<boolean> {
  return openEditor(navigation, null, gapPrefill(question));
}
