import { servicePath } from '../lib/pathSegment';

// Service paths of one conversation. Ids come from service data and pushes, so each is
// one path segment; an id that cannot be one gives null and nothing is sent.

export function recordPath(conversationId: string): string | null {
  return servicePath`/api/client/conversations/${conversationId}`;
}

export function modePath(conversationId: string): string | null {
  return servicePath`/api/client/conversations/${conversationId}/mode`;
}

/** "reply" and "suggest", under the conversation. */
export function actionPath(conversationId: string, action: 'reply' | 'suggest'): string | null {
  const path = servicePath`/api/conversations/${conversationId}`;
  return path === null ? null : `${path}/${action}`;
}

/** "hold" and "wrong", under one message of the conversation. */
export function messageActionPath(
  conversationId: string,
  messageId: string,
  action: 'hold' | 'wrong',
): string | null {
  const path = servicePath`/api/conversations/${conversationId}/messages/${messageId}`;
  return path === null ? null : `${path}/${action}`;
}
