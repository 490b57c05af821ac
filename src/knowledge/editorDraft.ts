import type { CacheStore } from '../core/cacheStore';
import type { KeptEntry } from '../core/keptEntry';
import { asJsonMap, readText, type JsonMap } from '../lib/json';

/** The fields of a document as the operator left them. */
export interface EditorFields {
  title: string;
  content: string;
}

/** One draft per document, and one for a new document. */
export function editorDraftKey(documentId: string | null): string {
  return documentId === null ? 'kb_draft_new' : `kb_draft_doc_${documentId}`;
}

/**
 * What was typed in the editor and not saved, on this phone only. The entry names its
 * document (ids that make the same file name stay apart) and, for a new document, the
 * customer's question it was started from: it is put back only into the same editor.
 */
export class EditorDraft {
  private readonly entry: KeptEntry;

  constructor(
    cache: Pick<CacheStore, 'kept'>,
    private readonly documentId: string | null,
    private readonly question: string | null,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.entry = cache.kept(editorDraftKey(documentId));
  }

  async read(): Promise<EditorFields | null> {
    const map = asJsonMap(await this.entry.read());
    if (map === null || !this.isMine(map)) return null;
    const title = readText(map, 'title', null);
    const content = readText(map, 'content', null);
    return title === null || content === null ? null : { title, content };
  }

  save(fields: EditorFields): void {
    this.entry.whenRead(() =>
      this.entry.set({
        document_id: this.documentId,
        question: this.question,
        title: fields.title,
        content: fields.content,
        at: this.now(),
      }),
    );
  }

  drop(): void {
    // Another editor's draft that shares the file (a new document from another question) stays.
    this.entry.whenRead(() => {
      const map = asJsonMap(this.entry.current);
      if (map !== null && this.isMine(map)) this.entry.set(null);
    });
  }

  private isMine(map: JsonMap): boolean {
    return (
      readText(map, 'document_id', null) === this.documentId &&
      readText(map, 'question', null) === this.question
    );
  }
}
