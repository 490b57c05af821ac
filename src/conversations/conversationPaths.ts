// Service paths of one conversation. Ids come from service data and pushes, so each is
// escaped as one path segment: an id holding "/", "?" or "#" cannot turn an action into a
// request for another path. Plain ids ("c104", 42) come out unchanged.
const segment = (id: string) => encodeURIComponent(id);

export function recordPath(conversationId: string): string {
  return `/api/client/conversations/${segment(conversationId)}`;
}

export function modePath(conversationId: string): string {
  return `${recordPath(conversationId)}/mode`;
}

/** "reply" and "suggest", under the conversation. */
export function actionPath(conversationId: string, action: 'reply' | 'suggest'): string {
  return `/api/conversations/${segment(conversationId)}/${action}`;
}

/** "hold" and "wrong", under one message of the conversation. */
export function messageActionPath(
  conversationId: string,
  messageId: string,
  action: 'hold' | 'wrong',
): string {
  return `/api/conversations/${segment(conversationId)}/messages/${segment(messageId)}/${action}`;
}
