import { servicePath } from '../lib/pathSegment';

// Service paths of the clients pages. Ids come from the service; each is one path
// segment, and one that cannot be gives null, so nothing is sent.

export const DEVICES_PATH = '/api/client/devices';
export const GROUPS_PATH = '/api/client/groups';

export const computerPath = (id: string) => servicePath`/api/client/devices/${id}`;
export const groupPath = (id: string) => servicePath`/api/client/groups/${id}`;
export const groupLogPath = (id: string) => servicePath`/api/client/groups/${id}/log`;
/** The group log hands a suggestion to the computer as a reply in its conversation. */
export const conversationReplyPath = (conversationId: string) =>
  servicePath`/api/conversations/${conversationId}/reply`;
