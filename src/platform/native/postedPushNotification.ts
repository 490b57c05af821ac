import type { ShownNotification } from '../ports';

/** What the push SDK's "arrived" event tells of the notification it posted. */
export interface ArrivedPush {
  title: string;
  content: string;
}

/**
 * Guesses the SDK's notification id of an arrived push from the shade: only for
 * an event without the id (the wrapper's events carry it; see jpushBridge).
 */
export interface PostedPushFinder {
  find(arrived: ArrivedPush): Promise<number | null>;
  /** An id known exactly from its event: never handed out to a look-alike. */
  claim(id: number): void;
}

/**
 * The SDK's id of the notification that just arrived, read from the shade: the
 * newest foreign notification with the same text. The SDK's title falls back to
 * the app name when the push has none, so an empty title matches any. Ids
 * already handed out are skipped: with hidden content many pushes read alike,
 * and the newest unclaimed one is the best guess; a guess all the same, which
 * is why an exact id from the event always comes first.
 */
export function matchPostedPush(
  shown: readonly ShownNotification[],
  arrived: ArrivedPush,
  claimed: ReadonlySet<number>,
): number | null {
  const candidates = shown
    .filter(
      (notification): notification is ShownNotification & { foreignId: number } =>
        notification.foreignId !== null &&
        notification.body === arrived.content &&
        (arrived.title === '' || notification.title === arrived.title),
    )
    .sort((a, b) => b.postedAt - a.postedAt);
  return candidates.find((candidate) => !claimed.has(candidate.foreignId))?.foreignId ?? null;
}

// The event may come just before the SDK's notify() has landed in the shade.
const RETRY_DELAYS_MS = [300, 1000];
const CLAIMED_LIMIT = 64;

export interface PostedPushFinderOptions {
  retryDelaysMs?: readonly number[];
  sleep?: (ms: number) => Promise<void>;
}

export function createPostedPushFinder(
  shown: () => Promise<ShownNotification[]>,
  options: PostedPushFinderOptions = {},
): PostedPushFinder {
  const delays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
  const sleep =
    options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const claimed = new Set<number>();
  const claim = (id: number): void => {
    // Most recent last, so the oldest goes first when the set is full.
    claimed.delete(id);
    claimed.add(id);
    if (claimed.size > CLAIMED_LIMIT) claimed.delete(claimed.values().next().value as number);
  };
  return {
    claim,
    async find(arrived) {
      for (let attempt = 0; ; attempt++) {
        const id = matchPostedPush(await shown(), arrived, claimed);
        if (id !== null) {
          claim(id);
          return id;
        }
        const delay = delays[attempt];
        if (delay === undefined) return null;
        await sleep(delay);
      }
    },
  };
}
