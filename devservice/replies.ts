// Reply values and the service's two error body shapes.

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';

export interface Reply {
  status: number;
  /** Any JSON value; sent with JSON_TYPE. */
  body: unknown;
  headers?: Record<string, string>;
}

export interface ValidationIssue {
  loc: (string | number)[];
  msg: string;
  type: string;
}

export function ok(body: unknown, status = 200): Reply {
  return { status, body };
}

export function apiError(status: number, code: string, message: string): Reply {
  return { status, body: { error: { code, message } } };
}

export function validationFailed(issues: ValidationIssue[]): Reply {
  return { status: 422, body: { detail: issues } };
}

export const unauthorized = (): Reply => apiError(401, 'unauthorized', '未登录或登录已过期');
export const notFound = (): Reply => apiError(404, 'not_found', '没有这个接口');
export const invalidJson = (): Reply => apiError(400, 'invalid_json', '请求内容不是有效的 JSON');
export const internalError = (): Reply => apiError(500, 'internal', '服务出错了，请稍后再试');

export function methodNotAllowed(allow: string[]): Reply {
  return {
    ...apiError(405, 'method_not_allowed', '不支持这种请求方式'),
    headers: { allow: allow.join(', ') },
  };
}
