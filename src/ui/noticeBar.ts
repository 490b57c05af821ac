import { Observable } from '../lib/observable';

export const DEFAULT_NOTICE_MS = 3000;

export interface NoticeAction {
  label: string;
  onPress: () => void;
}

export interface NoticeOptions {
  durationMs?: number;
  action?: NoticeAction;
}

export interface Notice {
  /** Changes with every show, so the view can tell a replacement from the same notice. */
  id: number;
  message: string;
  durationMs: number;
  action?: NoticeAction;
  /** The pages it belongs to: leaving any of them drops it. Empty for the app's own notices. */
  owners: readonly number[];
  /** Passed on by a page that closed itself: the next page to come to the front takes it. */
  passedOn?: true;
}

/** What screens need: show a transient message. */
export interface NoticeController {
  show(message: string, options?: NoticeOptions): void;
}

/** A control on screen that notices must not cover (a countdown button), by its top edge. */
export interface KeepClear {
  /** The control's top edge in window coordinates, as last measured. */
  moveTo(top: number): void;
  release(): void;
}

interface ClearEntry {
  page: number | null;
  top: number | null;
}

/**
 * The one transient notice of the app. A show replaces whatever is showing and starts its own
 * full duration; the view only draws `current`.
 *
 * A notice belongs to the page that raised it: it is not shown when that page is not the one
 * in front, and it goes when that page is left (covered, closed, or its tab switched away).
 */
export class NoticeBar extends Observable implements NoticeController {
  private shown: Notice | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly lifts: { height: number }[] = [];
  private readonly pages = new Map<number, boolean>();
  private nextPage = 1;
  private readonly clears: ClearEntry[] = [];
  private heldBack = false;

  get current(): Notice | null {
    return this.shown;
  }

  /** How far above the screen's bottom edge notices sit: the latest lift still held. */
  get lift(): number {
    return this.lifts[this.lifts.length - 1]?.height ?? 0;
  }

  /** The highest top edge of the controls to keep clear on the pages in front, or null. */
  get clearLine(): number | null {
    let line: number | null = null;
    for (const entry of this.clears) {
      if (entry.top === null || (entry.page !== null && !this.isPageActive(entry.page))) continue;
      line = line === null ? entry.top : Math.min(line, entry.top);
    }
    return line;
  }

  /**
   * Keeps notices above a bar at the bottom (a composer, the tab bar) until the
   * returned release is called, so a notice never covers the text it is about.
   */
  liftAbove = (height: number): (() => void) => {
    const entry = { height };
    this.lifts.push(entry);
    this.notify();
    return () => {
      const index = this.lifts.indexOf(entry);
      if (index === -1) return;
      this.lifts.splice(index, 1);
      this.notify();
    };
  };

  /** Notices go above this control while its page is in front; `page` null: any page. */
  keepClear = (page: number | null): KeepClear => {
    const entry: ClearEntry = { page, top: null };
    this.clears.push(entry);
    return {
      moveTo: (top) => {
        if (entry.top === top || !this.clears.includes(entry)) return;
        entry.top = top;
        this.notify();
      },
      release: () => {
        const index = this.clears.indexOf(entry);
        if (index === -1) return;
        this.clears.splice(index, 1);
        if (entry.top !== null) this.notify();
      },
    };
  };

  /** A new page id; the page counts once `setPageActive` has named it. */
  newPage = (): number => this.nextPage++;

  /** Whether the page is in front; leaving the front drops the notice it raised. */
  setPageActive = (page: number, active: boolean): void => {
    if (this.pages.get(page) === active) return;
    this.pages.set(page, active);
    if (!active) this.dropOwnedBy(page);
    else if (this.shown?.passedOn === true) {
      this.shown.owners = [page];
      delete this.shown.passedOn;
    }
    this.notify();
  };

  /**
   * The page closes itself to end its work (the editor after a save): the notice it showed
   * for that is about where the operator lands, so it goes on to the page shown next.
   */
  passOn = (page: number): void => {
    if (this.shown?.owners.includes(page) !== true) return;
    this.shown.owners = [];
    this.shown.passedOn = true;
  };

  /** The page is gone: its notice goes with it. */
  closePage = (page: number): void => {
    if (!this.pages.delete(page)) return;
    this.dropOwnedBy(page);
    this.notify();
  };

  isPageActive(page: number): boolean {
    return this.pages.get(page) === true;
  }

  /**
   * Shows a message for `owners` (no owners: the app's own). Asked for by a page that is
   * not in front (a result arriving after the operator moved on), it is dropped.
   */
  show = (message: string, options: NoticeOptions = {}, owners: readonly number[] = []): void => {
    if (this.disposed) return;
    if (owners.some((page) => !this.isPageActive(page))) return;
    this.clearTimer();
    const durationMs = options.durationMs ?? DEFAULT_NOTICE_MS;
    const notice: Notice = { id: this.nextId++, message, durationMs, owners };
    if (options.action !== undefined) notice.action = options.action;
    this.shown = notice;
    if (!this.heldBack) this.startTimer(notice);
    this.notify();
  };

  /** A notice of the app about no page in particular: it belongs to the pages now in front. */
  showInFront = (message: string, options: NoticeOptions = {}): void => {
    const inFront = [...this.pages].filter(([, active]) => active).map(([page]) => page);
    this.show(message, options, inFront);
  };

  /** Hides the notice; with an id, only if that notice is still the one showing. */
  hide = (id?: number): void => {
    if (this.shown === null || (id !== undefined && this.shown.id !== id)) return;
    this.clearTimer();
    this.shown = null;
    this.notify();
  };

  /**
   * While there is no room for the notice (a control to keep clear sits too high), it waits:
   * not drawn, its time not running. Once let go it is shown for its full duration.
   */
  holdBack = (held: boolean): void => {
    if (this.heldBack === held) return;
    this.heldBack = held;
    this.clearTimer();
    if (!held && this.shown !== null) this.startTimer(this.shown);
  };

  override dispose(): void {
    this.clearTimer();
    this.shown = null;
    super.dispose();
  }

  private dropOwnedBy(page: number): void {
    if (this.shown?.owners.includes(page) === true) this.hide();
  }

  private startTimer(notice: Notice): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      this.hide(notice.id);
    }, notice.durationMs);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** Below this line from the top (status bar and page bar) a notice has no room. */
export const NOTICE_TOP_LIMIT = 96;
/** The height a notice takes with its margins. */
export const NOTICE_ROOM = 64;
/** Space between a notice and a control it keeps clear of. */
export const CLEAR_GAP = 8;

/**
 * Where the notice sits, as its distance from the window's bottom edge: above the lifted bar
 * and above every control to keep clear; 'wait' when there is no room left above them.
 */
export function noticePlacement(
  windowHeight: number,
  lift: number,
  clearLine: number | null,
): number | 'wait' {
  if (clearLine === null || clearLine >= windowHeight) return lift;
  const bottom = Math.max(lift, windowHeight - clearLine + CLEAR_GAP);
  return windowHeight - bottom - NOTICE_ROOM < NOTICE_TOP_LIMIT ? 'wait' : bottom;
}
