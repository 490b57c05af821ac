// POST /__dev/conversations/many {count}: the site's conversations become
// `count` generated ones, for benchmarks of long lists. Reset brings back the demo.
import { manyConversations, MAX_SEEDED_CONVERSATIONS } from '../manyConversations';
import { ok, validationFailed } from '../replies';
import type { Router } from '../router';
import type { DevState } from '../state';
import { isObject } from '../validation';
import type { ControlContext } from './control';

export function registerBulkControlRoutes(router: Router<ControlContext>, state: DevState): void {
  router.post('/__dev/conversations/many', ({ body }) => {
    const count = isObject(body) ? body.count : undefined;
    if (
      typeof count !== 'number' ||
      !Number.isInteger(count) ||
      count < 0 ||
      count > MAX_SEEDED_CONVERSATIONS
    ) {
      return validationFailed([
        {
          loc: ['body', 'count'],
          msg: `an integer from 0 to ${MAX_SEEDED_CONVERSATIONS}`,
          type: 'value_error',
        },
      ]);
    }
    state.replaceConversations(manyConversations(count, Date.now()));
    return ok({ ok: true, count });
  });
}
