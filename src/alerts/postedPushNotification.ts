import type { ShownNotification } from '../platform/ports';

/** What the push SDK's "arrived" event tells of the notification it posted. */
export interface ArrivedPush {
  title: string;
  content: string;
}

export type FindPostedPush = (arrived: ArrivedPush) => Promise<number | null>;

/**
 * The SDK's id of the notification that just arrived, read from the shade: the
 * newest foreign notification with the same text. The wrapper's event carries
 * no id, and the SDK's title falls back to the app name when the push has none,
 * so an empty title matches any. Ids already handed out are skipped: with hidden
 * content many pushes read alike, and the newest unclaimed one is this push.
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
): FindPostedPush {
  const delays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
  const sleep =
    options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const claimed = new Set<number>();
  return async (arrived) => {
    for (let attempt = 0; ; attempt++) {
      const id = matchPostedPush(await shown(), arrived, claimed);
      if (id !== null) {
        claimed.add(id);
        if (claimed.size > CLAIMED_LIMIT) claimed.delete(claimed.values().next().value as number);
        return id;
      }
      const delay = delays[attempt];
      if (delay === undefined) return null;
      await sleep(delay);
    }
  };
}
