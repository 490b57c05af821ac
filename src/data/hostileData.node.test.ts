// The data tab's models on hostile answers: every text the cards would draw
// must come out as a string, every bar as a finite height.
import { listOf, type Shape } from '../testing/hostileJson';
import { describeHostileScreen } from '../testing/hostileScreens';
import { channelsDisplay, revokeButtonText, siteRows } from './channelsDisplay';
import {
  planDisplay,
  planOf,
  questionRows,
  summaryTiles,
  trendColumns,
  valueAssumption,
  valueTiles,
} from './dashboardDisplay';
import { DashboardState } from './dashboardState';
import { checkRow, verdict } from './selfCheckDisplay';
import { SelfCheckState } from './selfCheckState';
import { readText } from '../lib/json';

const siteShape: Shape = { url: true, has_admin_token: true };
const configShape: Shape = { newapi: siteShape, sub2api: siteShape };
const day: Shape = { date: true, customer_messages: true };
const question: Shape = { question: true, count: true };

function statsShape(trend: Shape): Shape {
  return {
    totals: {
      customer_messages: true,
      ai_handled_rate: true,
      ai_handled: true,
      conversations: true,
    },
    value: {
      ai_replies: true,
      night_replies: true,
      saved_hours: true,
      saved_yuan: true,
      avg_reply_seconds: true,
      wrong: true,
      assumption: true,
    },
    trend,
    knowledge_gaps: listOf(question, 12),
    top: listOf(question, 12),
  };
}

function dashboardLabels(state: DashboardState): unknown[] {
  const { account, stats } = state;
  const labels: unknown[] = [readText(account, 'tenant_name', ''), state.error ?? ''];
  if (account === null) return labels;
  const plan = planDisplay(planOf(account));
  labels.push(plan.title, plan.chip.label, plan.detail ?? '', plan.message ?? '');
  for (const tile of [...summaryTiles(account, stats), ...(valueTiles(stats) ?? [])].flat()) {
    labels.push(tile.label, tile.value, tile.note ?? '');
  }
  labels.push(valueAssumption(stats) ?? '');
  for (const column of trendColumns(stats)) {
    labels.push(column.value, column.label);
    // A bar must have a drawable height; anything else fails the run as a non-text label.
    if (!Number.isFinite(column.height) || column.height < 3 || column.height > 80) {
      labels.push(column.height);
    }
  }
  for (const row of [...questionRows(stats, 'knowledge_gaps'), ...questionRows(stats, 'top')]) {
    labels.push(row.question, row.count);
  }
  const channels = channelsDisplay(account, state.wecom, state.managedKf);
  for (const value of [channels.wecom, channels.managed]) {
    labels.push(value.kind === 'chip' ? value.chip.label : value.text);
  }
  labels.push(channels.managedAi?.note ?? '', channels.computers);
  for (const row of siteRows(state.siteConfig)) {
    labels.push(row.label, row.line, revokeButtonText(row.kind, state.revokingKind));
  }
  return labels;
}

for (const [form, trend] of [
  ['a trend list', listOf(day, 10)],
  ['a trend series', { series: listOf(day, 10) }],
] as const) {
  describeHostileScreen(`DashboardState with ${form}`, {
    routes: [
      {
        path: '/api/client/account',
        shape: {
          tenant_name: true,
          plan: {
            active: true,
            trial: true,
            days_left: true,
            name: true,
            expires_at: true,
            message: true,
            daily_limit: true,
          },
          messages_today: true,
          pending: true,
          devices: { used: true, max: true },
        },
      },
      { path: '/api/client/stats', shape: statsShape(trend) },
      { path: '/api/client/wecom', shape: { bound: true } },
      {
        path: '/api/client/managed-kf',
        shape: { account: { status: ['active', 'stopped'], ai_paused: true } },
      },
      { path: '/api/diagnostics/config', shape: configShape },
      { method: 'PUT', path: '/api/managed-kf/ai', shape: true },
      { method: 'DELETE', path: '/api/diagnostics/config/newapi', shape: configShape },
    ],
    create: (app) => new DashboardState(app, { show: () => undefined, ask: async () => true }),
    drive: async (state) => {
      await state.loadDashboard();
      await state.setManagedAi(false);
      await state.revokeSite('newapi', 'NewAPI 站点');
    },
    loading: (state) =>
      (state.account === null && state.error === null) || state.revokingKind !== null,
    labels: dashboardLabels,
    dispose: (state) => state.dispose(),
  });
}

describeHostileScreen('SelfCheckState', {
  routes: [
    {
      path: '/api/client/selfcheck',
      shape: {
        items: listOf({ state: ['ok', 'warn', 'bad'], name: true, detail: true, fix: true }, 10),
      },
    },
  ],
  create: (app) => new SelfCheckState(app),
  drive: async (state) => {
    await state.runSelfCheck();
    await state.runSelfCheck();
  },
  loading: (state) => state.loading || (state.items === null && state.error === null),
  labels: (state) => {
    if (state.items === null) return [state.error];
    const rows = state.items.map(checkRow);
    return [
      verdict(state.items).text,
      ...rows.flatMap((row) => [row.name, row.detail, row.fix ?? '', row.chip.label]),
    ];
  },
  dispose: (state) => state.dispose(),
});
