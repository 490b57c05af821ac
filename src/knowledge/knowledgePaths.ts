import { servicePath } from '../lib/pathSegment';

// Ids come from the service; each is one path segment, and one that cannot be gives null.

export const DOCS_PATH = '/api/client/kb/docs';
export const REVIEWS_PATH = '/api/kb/reviews';
export const SIMULATE_PATH = '/api/client/simulate';

export const documentPath = (id: string) => servicePath`/api/client/kb/docs/${id}`;
export const approvePath = (id: string) => servicePath`/api/kb/reviews/${id}/approve`;
export const rejectPath = (id: string) => servicePath`/api/kb/reviews/${id}/reject`;
