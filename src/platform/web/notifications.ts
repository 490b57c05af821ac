import type { NotificationsPort, ShownNotification } from '../ports';

interface Posted {
  title: string;
  body: string;
  postedAt: number;
  /** The browser's notification, when the browser was allowed to show one. */
  native: Notification | null;
}

function browserNotifications(): typeof Notification | null {
  return typeof Notification === 'function' ? Notification : null;
}

/**
 * The browser preview's shade: the Notification API where the browser has it
 * and the user allowed it; otherwise posts are only recorded, so removing and
 * listing them behave the same either way.
 */
export function createWebNotifications(): NotificationsPort {
  const posted = new Map<string, Posted>();

  const close = (identifier: string): void => {
    const entry = posted.get(identifier);
    posted.delete(identifier);
    entry?.native?.close();
  };

  return {
    async initialize() {},
    async requestPermission() {
      const api = browserNotifications();
      if (api !== null && api.permission === 'default') await api.requestPermission();
    },
    async post(identifier, title, body) {
      close(identifier);
      const api = browserNotifications();
      let native: Notification | null = null;
      if (api !== null && api.permission === 'granted') {
        // The same tag replaces an earlier notification, as on the phone.
        native = new api(title, { body: body ?? '', tag: identifier });
        native.onclose = () => {
          if (posted.get(identifier)?.native === native) posted.delete(identifier);
        };
      }
      posted.set(identifier, { title, body: body ?? '', postedAt: Date.now(), native });
    },
    async dismiss(identifier) {
      close(identifier);
    },
    async dismissAll() {
      for (const identifier of [...posted.keys()]) close(identifier);
    },
    async shown() {
      return [...posted].map(([identifier, entry]): ShownNotification => ({
        identifier,
        foreignId: null,
        title: entry.title,
        body: entry.body,
        postedAt: entry.postedAt,
      }));
    },
  };
}
