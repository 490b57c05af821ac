import { splitGraphemes } from 'unicode-segmenter/grapheme';

import type { NavigationHandle } from '../core/navigationHandle';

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

/** How a save or delete ended: whether it went through, and what the editor would say. */
export interface WriteEnd {
  done: boolean;
  notice: string;
}

/** What the editor closes with when it is left while its save or delete is on its way. */
export class WriteInFlight {
  constructor(readonly ended: Promise<WriteEnd>) {}
}

/**
 * Pushes the editor and waits for it to close: true after a save or a delete, the
 * write still on its way when it was left during one, false when left otherwise.
 */
export async function openEditor(
  navigation: Pick<NavigationHandle, 'openPage'>,
  documentId: string | null,
): Promise<boolean | WriteInFlight> {
  const result = await navigation.openPage('KnowledgeEditor', { documentId, question: null });
  return result instanceof WriteInFlight ? result : result === true;
}
