import { nested } from '../testing/hostileJson';
import { signedInHarness } from '../testing/testApp';
import { ApiError } from './apiError';

const harness = signedInHarness();

it('an error message nested too deep to write out still fails as an ApiError', async () => {
  harness.service.addFault({
    path: '/api/client/account',
    status: 500,
    body: { error: { message: nested(6000, 'x', 'message'), code: 'deep' } },
  });
  const error: unknown = await harness.app.api.get('/api/client/account').catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiError);
  expect(error).toMatchObject({ message: '请求失败（500）', code: 'deep' });
});
