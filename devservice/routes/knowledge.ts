import {
  type KbOutcome,
  type KnowledgeBase,
  type KnowledgeError,
  type KnowledgeOperation,
} from '../knowledgeBase';
import { MAX_DOCS } from '../knowledgeData';
import { apiError, ok, type Reply, validationFailed, type ValidationIssue } from '../replies';
import type { Router } from '../router';
import { bodyObject, type JsonObject, missing, queryInteger } from '../validation';
import { type ApiContext, signedIn, type SignedInContext } from './context';
import { requiredText } from './conversations';

const MAX_PAGE_SIZE = 100;
const MAX_TITLE = 200;
const MAX_QUESTION = 300;
const MAX_ANSWER = 4000;
const MAX_TEST_TEXT = 2000;
const REVIEW_STATUSES = ['pending', 'approved', 'rejected'] as const;

const ERRORS: Record<KnowledgeError, () => Reply> = {
  no_document: () => apiError(404, 'not_found', '这篇知识不存在或已删除'),
  no_review: () => apiError(404, 'not_found', '这条待审核内容不存在'),
  already_handled: () => apiError(409, 'already_handled', '这条已经处理过了'),
  quota_full: () =>
    apiError(409, 'quota_exceeded', `知识已达上限（${MAX_DOCS} 篇），请先删掉不用的再加`),
};

function reply<T>(outcome: KbOutcome<T>, body: (value: T) => unknown): Reply {
  return outcome.ok ? ok(body(outcome.value)) : ERRORS[outcome.error]();
}

const tooLong = (field: string, max: number): ValidationIssue => ({
  loc: ['body', field],
  msg: `ensure this value has at most ${max} characters`,
  type: 'value_error.any_str.max_length',
});

function limitedText(
  body: JsonObject,
  field: string,
  max: number,
  issues: ValidationIssue[],
): string | null {
  const value = requiredText(body, field, issues);
  if (value !== null && [...value].length > max) {
    issues.push(tooLong(field, max));
    return null;
  }
  return value;
}

/** The document body: title and content as text, category present as text or null. */
function documentFields(body: unknown, issues: ValidationIssue[]) {
  const fields = bodyObject(body, issues);
  if (!fields) return null;
  const title = limitedText(fields, 'title', MAX_TITLE, issues);
  const content = requiredText(fields, 'content', issues);
  const category = fields.category;
  if (category === undefined) issues.push(missing(['body', 'category']));
  else if (category !== null && typeof category !== 'string') {
    issues.push({ loc: ['body', 'category'], msg: 'str type expected', type: 'type_error.str' });
  }
  if (title === null || content === null || issues.length > 0) return null;
  return { title, content, category: category as string | null };
}

/** `page` (from 1) and `page_size` (20 unless asked, at most 100) of a list read. */
function paging(query: Record<string, string>, issues: ValidationIssue[]) {
  return {
    page: queryInteger(query, 'page', { fallback: 1, min: 1 }, issues),
    size: queryInteger(query, 'page_size', { fallback: 20, min: 1, max: MAX_PAGE_SIZE }, issues),
  };
}

/** {} approves as proposed; {"question", "answer"} approves the edited pair. */
function approveEdits(body: unknown, issues: ValidationIssue[]) {
  const fields = body === null ? {} : bodyObject(body, issues);
  if (!fields) return undefined;
  if (fields.question === undefined && fields.answer === undefined) return null;
  const question = limitedText(fields, 'question', MAX_QUESTION, issues);
  const answer = limitedText(fields, 'answer', MAX_ANSWER, issues);
  if (question === null || answer === null) return undefined;
  return { question, answer };
}

type Handler = (context: SignedInContext, params: Record<string, string>) => Reply;

export function registerKnowledgeRoutes(router: Router<ApiContext>, kb: KnowledgeBase): void {
  // A failure queued for the operation answers before the handler runs.
  const failable = (operation: KnowledgeOperation, handler: Handler) =>
    signedIn((context, params) => {
      const failure = kb.takeFailure(operation);
      if (failure) return apiError(failure.status, failure.code, failure.message);
      return handler(context, params);
    });

  router
    .get(
      '/api/client/kb/docs',
      failable('docs', ({ query }) => {
        const issues: ValidationIssue[] = [];
        const { page, size } = paging(query, issues);
        if (issues.length > 0) return validationFailed(issues);
        return ok(kb.list(query.q, page, size));
      }),
    )
    .post(
      '/api/client/kb/docs',
      failable('create', ({ body }) => {
        const issues: ValidationIssue[] = [];
        const fields = documentFields(body, issues);
        if (!fields) return validationFailed(issues);
        return reply(kb.create(fields), (doc) => doc);
      }),
    )
    .get(
      '/api/client/kb/docs/:id',
      failable('doc', (_context, { id = '' }) => reply(kb.document(id), (doc) => doc)),
    )
    .put(
      '/api/client/kb/docs/:id',
      failable('replace', ({ body }, { id = '' }) => {
        const issues: ValidationIssue[] = [];
        const fields = documentFields(body, issues);
        if (!fields) return validationFailed(issues);
        return reply(kb.replace(id, fields), (doc) => doc);
      }),
    )
    .delete(
      '/api/client/kb/docs/:id',
      failable('delete', (_context, { id = '' }) => reply(kb.remove(id), () => ({ ok: true }))),
    )
    .get(
      '/api/kb/reviews',
      failable('reviews', ({ query }) => {
        const issues: ValidationIssue[] = [];
        const status = query.status ?? 'pending';
        if (!(REVIEW_STATUSES as readonly string[]).includes(status)) {
          issues.push({
            loc: ['query', 'status'],
            msg: `value is not a valid enumeration member; permitted: ${REVIEW_STATUSES.map((s) => `'${s}'`).join(', ')}`,
            type: 'type_error.enum',
          });
        }
        const { page, size } = paging(query, issues);
        if (issues.length > 0) return validationFailed(issues);
        return ok(kb.reviewsWith(status as (typeof REVIEW_STATUSES)[number], page, size));
      }),
    )
    .post(
      '/api/kb/reviews/:id/approve',
      failable('approve', ({ body }, { id = '' }) => {
        const issues: ValidationIssue[] = [];
        const edits = approveEdits(body, issues);
        if (edits === undefined) return validationFailed(issues);
        return reply(kb.approve(id, edits), (doc) => ({ ok: true, doc_id: doc.id }));
      }),
    )
    .post(
      '/api/kb/reviews/:id/reject',
      failable('reject', (_context, { id = '' }) => reply(kb.reject(id), () => ({ ok: true }))),
    )
    .post(
      '/api/client/simulate',
      failable('simulate', ({ body }) => {
        const issues: ValidationIssue[] = [];
        const fields = bodyObject(body, issues);
        const text = fields && limitedText(fields, 'text', MAX_TEST_TEXT, issues);
        if (!text) return validationFailed(issues);
        return ok(kb.simulate(text));
      }),
    );
}
