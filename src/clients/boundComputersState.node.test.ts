import { signedInHarness, type TestApp } from '../testing/testApp';
import type { ConfirmRequest } from '../ui/confirmDialog';
import { BoundComputersState } from './boundComputersState';
import { computerRow, devicesOf, introduction } from './computerDisplay';

const harness = signedInHarness();

function computers(app: TestApp, answer = true) {
  const notices: string[] = [];
  const asked: ConfirmRequest[] = [];
  const model = new BoundComputersState(app.api, {
    notice: (message) => notices.push(message),
    confirm: async (request) => {
      asked.push(request);
      return answer;
    },
  });
  return { model, notices, asked };
}

const requests = () => harness.service.log.map((entry) => `${entry.method} ${entry.path}`);
const names = (model: BoundComputersState) =>
  devicesOf(model.data).map((device, index) => computerRow(device, index).name);

describe('BoundComputersState', () => {
  it('loads the computers: the count and the limit as sent', async () => {
    const { model } = computers(harness.app);
    expect(introduction(model.data)).toBe('');
    await model.loadComputers();
    expect(introduction(model.data)).toMatch(/^已绑定 3 \/ 3 台。/);
    expect(names(model)).toEqual(['前台收银电脑', '办公室笔记本', 'Windows 电脑']);
  });

  it('unbinding asks about "这台电脑", deletes by id as text, then says so and reloads', async () => {
    const { model, notices, asked } = computers(harness.app);
    await model.loadComputers();
    harness.service.clearLog();
    const unnamed = devicesOf(model.data)[2];
    await model.unbindComputer(unnamed ?? {});
    expect(asked).toEqual([
      {
        title: '解绑「这台电脑」',
        body: '解绑后这台电脑上的Tovalin客户端会退出登录，不再替你回复企业微信客户，名额空出来可以绑别的电脑。',
        confirmLabel: '解绑',
        danger: true,
      },
    ]);
    expect(requests()).toEqual(['DELETE /api/client/devices/7', 'GET /api/client/devices']);
    expect(notices).toEqual(['已解绑']);
    expect(names(model)).toEqual(['前台收银电脑', '办公室笔记本']);
  });

  it('a declined confirmation sends nothing', async () => {
    const { model, notices } = computers(harness.app, false);
    await model.loadComputers();
    harness.service.clearLog();
    await model.unbindComputer(devicesOf(model.data)[0] ?? {});
    expect(requests()).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('a refused unbind shows the service text and keeps the list without a reload', async () => {
    const { model, notices } = computers(harness.app);
    await model.loadComputers();
    harness.service.refuseNext('unbind');
    harness.service.clearLog();
    await model.unbindComputer(devicesOf(model.data)[0] ?? {});
    expect(notices).toEqual(['这台电脑正在发消息，稍后再解绑']);
    expect(requests()).toEqual(['DELETE /api/client/devices/d1']);
    expect(names(model)).toHaveLength(3);
  });

  it('a failed first read is the error; a failed later read keeps the list', async () => {
    const { model } = computers(harness.app);
    harness.service.refuseNext('devices');
    await model.loadComputers();
    expect([model.data, model.error]).toEqual([null, '服务暂时不可用，请稍后再试']);
    await model.loadComputers();
    expect(model.error).toBeNull();
    harness.service.refuseNext('devices');
    await model.loadComputers();
    expect(names(model)).toHaveLength(3);
  });

  it('an id stays one path segment; one that would leave the path is no id', async () => {
    const { model, asked } = computers(harness.app);
    harness.service.clearLog();
    for (const id of ['..', '.', '']) await model.unbindComputer({ id, name: 'x' });
    expect(asked).toEqual([]);
    await model.unbindComputer({ id: 'a/b?c', name: 'y' });
    expect(requests()).toEqual(['DELETE /api/client/devices/a%2Fb%3Fc']);
  });
});
