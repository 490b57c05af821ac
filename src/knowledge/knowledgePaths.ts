// Ids come from the service; encoded, an id such as "../x" stays one path segment.
const segment = (id: string) => encodeURIComponent(id);

export const DOCS_PATH = '/api/client/kb/docs';
export const REVIEWS_PATH = '/api/kb/reviews';
export const SIMULATE_PATH = '/api/client/simulate';

export const documentPath = (id: string) => `${DOCS_PATH}/${segment(id)}`;
export const approvePath = (id: string) => `${REVIEWS_PATH}/${segment(id)}/approve`;
export const rejectPath = (id: string) => `${REVIEWS_PATH}/${segment(id)}/reject`;
