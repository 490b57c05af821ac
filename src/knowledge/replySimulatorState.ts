import type { AppServices } from '../core/appServices';
import { hasValue, readList, readText } from '../lib/json';
import { Observable } from '../lib/observable';
import { ownEntry } from '../lib/ownKey';
import { isApiError } from '../net/apiError';
import { SIMULATE_PATH } from './knowledgePaths';

export interface Bubble {
  /** Stable for the life of the screen, for list keys. */
  key: number;
  fromOperator: boolean;
  text: string;
}

const FLAG_LABELS: Readonly<Record<string, string>> = {
  need_human: '需要人工',
  user_request: '客户要人工',
  sensitive: '敏感词',
  sales_lead: '意向客户',
};

export function flagLabel(flag: string): string {
  return ownEntry(FLAG_LABELS, flag) ?? flag;
}

/** The AI's bubbles for one answer: its parts, then the alert note, then why it stays silent. */
export function replyTexts(answer: unknown): string[] {
  const segments = readList(answer, 'segments');
  const texts = segments.map((segment) => readText(segment, 'text', ''));
  const flag = hasValue(answer, 'flag') ? readText(answer, 'flag', null) : null;
  if (flag !== null) texts.push(`〔会提醒你：${flagLabel(flag)}〕`);
  if (segments.length === 0) texts.push(`〔这条不会回复：${readText(answer, 'handled_by', '')}〕`);
  return texts;
}

/** "试一试": one test message at a time, kept in memory only. */
export class ReplySimulatorState extends Observable {
  input = '';
  bubbles: Bubble[] = [];
  /** One at a time: a test runs alone ("发送" is disabled, a call meanwhile is ignored). */
  sending = false;
  private nextKey = 1;

  constructor(private readonly app: Pick<AppServices, 'api'>) {
    super();
  }

  setInput(text: string): void {
    this.input = text;
    this.notify();
  }

  async sendTest(): Promise<void> {
    const message = this.input.trim();
    if (message === '' || this.sending) return;
    this.sending = true;
    this.append(true, [message]);
    this.input = '';
    this.notify();
    let texts: string[];
    try {
      texts = replyTexts(await this.app.api.post(SIMULATE_PATH, { text: message }));
    } catch (error) {
      if (!isApiError(error)) throw error;
      texts = [`〔${error.message}〕`];
    } finally {
      this.sending = false;
    }
    if (this.disposed) return;
    this.append(false, texts);
    this.notify();
  }

  private append(fromOperator: boolean, texts: string[]): void {
    // A new list each time, so list views see the change.
    this.bubbles = [
      ...this.bubbles,
      ...texts.map((text) => ({ key: this.nextKey++, fromOperator, text })),
    ];
  }
}
