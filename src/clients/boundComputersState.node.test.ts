import type { JsonMap } from '../lib/json';
import { waitFor } from '../testing/manualTimers';
import { signedInHarness, type TestApp } from '../testing/testApp';
import type { ConfirmRequest } from '../ui/confirmDialog';
import { BoundComputersState } from './boundComputersState';
import { DEVICES_PATH } from './clientPaths';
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

  it('a read sent before an unbind and answered after its reload does not bring the computer back', async () => {
    const { model } = computers(harness.app);
    await model.loadComputers();
    // The pull's answer is the list as it was, and it arrives last.
    harness.service.addFault({
      method: 'GET',
      path: DEVICES_PATH,
      delayMs: 200,
      status: 200,
      body: model.data,
    });
    const pull = model.loadComputers();
    await waitFor(() => harness.service.log.length === 2);
    await model.unbindComputer(devicesOf(model.data)[0] ?? {});
    await pull;
    expect(names(model)).toEqual(['办公室笔记本', 'Windows 电脑']);
  });

  it('a second tap on a computer being unbound is ignored until the list without it is in; other rows are independent', async () => {
    const { service } = harness;
    const { model, notices, asked } = computers(harness.app);
    await model.loadComputers();
    service.clearLog();
    const [first, second] = devicesOf(model.data) as [JsonMap, JsonMap];
    service.addFault({ method: 'DELETE', path: `${DEVICES_PATH}/d1`, delayMs: 150 });
    const unbinding = model.unbindComputer(first);
    const again = model.unbindComputer(first);
    // Another computer is unbound, and its list is in, while the first one's delete waits.
    await model.unbindComputer(second);
    expect([names(model), model.unbinding.isRunning('d1')]).toEqual([
      ['前台收银电脑', 'Windows 电脑'],
      true,
    ]);
    service.addFault({ method: 'GET', path: DEVICES_PATH, delayMs: 150 });
    await waitFor(() =>
      service.log.some(
        (entry) => entry.method === 'DELETE' && entry.status === 200 && entry.path.endsWith('/d1'),
      ),
    );
    // Deleted, but the list still shows it until its reload is in: still no second request.
    await model.unbindComputer(first);
    await Promise.all([unbinding, again]);
    expect(model.unbinding.anyRunning).toBe(false);
    expect(asked.map((request) => request.title)).toEqual([
      '解绑「前台收银电脑」',
      '解绑「办公室笔记本」',
    ]);
    expect(requests().filter((request) => request.startsWith('DELETE'))).toEqual([
      'DELETE /api/client/devices/d1',
      'DELETE /api/client/devices/d2',
    ]);
    expect([notices, names(model)]).toEqual([['已解绑', '已解绑'], ['Windows 电脑']]);
  });

  it('a pull that overtakes the reload after an unbind keeps the row busy until the pull is in', async () => {
    const { service } = harness;
    const { model } = computers(harness.app);
    await model.loadComputers();
    service.clearLog();
    const reads = () => service.log.filter((entry) => entry.method === 'GET');
    service.addFault({ method: 'GET', path: DEVICES_PATH, delayMs: 100 });
    const unbinding = model.unbindComputer(devicesOf(model.data)[0] ?? {});
    await waitFor(() => reads().length === 1);
    service.addFault({ method: 'GET', path: DEVICES_PATH, delayMs: 300 });
    const pull = model.loadComputers();
    // The unbind's own reload is in, and dropped for the newer pull.
    await waitFor(() => reads()[0]?.status === 200);
    expect([model.unbinding.isRunning('d1'), names(model)]).toEqual([
      true,
      ['前台收银电脑', '办公室笔记本', 'Windows 电脑'],
    ]);
    await Promise.all([unbinding, pull]);
    expect([model.unbinding.isRunning('d1'), names(model)]).toEqual([
      false,
      ['办公室笔记本', 'Windows 电脑'],
    ]);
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
