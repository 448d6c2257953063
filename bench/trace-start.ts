// `npm run bench:trace-start`: where a cold start's time goes. Loads the app and the blank React
// page as the cold-start measure does (a fresh browser at 4x CPU driven without Playwright, a real
// tap on the field when it is painted, one key), under a Chromium performance trace, and prints
// each page's main-thread tasks from navigation until React adopted the field: what a learner's
// first key, and the budget of the longest task, wait behind.
import { serveTargets } from './lib/targets.ts';
import { tapAndTypeOnBarePage, type TraceEvent } from './lib/typed.ts';
import type { Target } from './lib/types.ts';

const runs = Number(process.env['BENCH_RUNS'] ?? 3);
/** Tasks shorter than this are left out of the timeline. */
const shortestMs = Number(process.env['TRACE_SHORTEST_MS'] ?? 8);
const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'toplevel',
];
/** What a task's time is named by, when one of these is inside it. */
const telling = new Set([
  'ParseHTML',
  'v8.evaluateModule',
  'v8.compileModule',
  'EvaluateScript',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'EventDispatch',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'Commit',
  'ParseAuthorStyleSheet',
]);

function label(event: TraceEvent): string {
  const data = event.args?.data ?? {};
  const detail = [
    data['type'],
    String(data['url'] ?? '')
      .split('/')
      .pop(),
    data['functionName'],
  ]
    .filter((part) => typeof part === 'string' && part !== '')
    .join(' ');
  return `${event.name}${detail ? `(${detail})` : ''} ${((event.dur ?? 0) / 1000).toFixed(0)}`;
}

/** The page's main-thread tasks from navigation start to `untilMs`, as lines. */
function timeline(events: TraceEvent[], untilMs: number): string[] {
  const navigation = events.find(
    (event) =>
      event.name === 'navigationStart' &&
      event.args?.data?.['isLoadingMainFrame'] &&
      String(event.args.data['documentLoaderURL'] ?? '').startsWith('http'),
  );
  if (!navigation) return ['  (no navigation in the trace)'];
  const main = events.find(
    (event) =>
      event.name === 'thread_name' &&
      event.pid === navigation.pid &&
      event.args?.name === 'CrRendererMain',
  );
  const onMain = events.filter(
    (event) => event.ph === 'X' && event.pid === navigation.pid && event.tid === main?.tid,
  );
  const start = navigation.ts;
  const end = start + untilMs * 1000;
  const lines: string[] = [];
  for (const task of onMain.filter((event) => event.name === 'RunTask')) {
    const duration = task.dur ?? 0;
    if (task.ts > end || duration < shortestMs * 1000) continue;
    const inside = onMain
      .filter(
        (event) =>
          event !== task &&
          event.ts >= task.ts &&
          event.ts + (event.dur ?? 0) <= task.ts + duration &&
          telling.has(event.name) &&
          (event.dur ?? 0) >= 1000,
      )
      .slice(0, 6)
      .map(label);
    const at = ((task.ts - start) / 1000).toFixed(0).padStart(6);
    lines.push(`  ${at} ms  ${(duration / 1000).toFixed(0).padStart(4)} ms  ${inside.join(', ')}`);
  }
  return lines;
}

async function traced(target: Target): Promise<string> {
  const { trace, ...timing } = await tapAndTypeOnBarePage(target.url, target.field, {
    trace: categories,
  });
  const heading =
    `painted ${timing.paintedAt.toFixed(0)} ms, key landed ${timing.typedAt.toFixed(0)} ms, ` +
    `adopted ${timing.adoptedAt.toFixed(0)} ms, longest task between ${timing.longestTask.toFixed(0)} ms`;
  const until = Math.max(timing.typedAt, timing.adoptedAt);
  return [heading, ...timeline(trace ?? [], until)].join('\n');
}

const targets = await serveTargets();
try {
  for (const [name, target] of [
    ['app', targets.app],
    ['blank React page', targets.baseline],
  ] as const) {
    // One discarded load warms the service and the machine's file cache.
    await traced(target);
    for (let run = 1; run <= runs; run++)
      console.log(`\n${name}, run ${run}: ${await traced(target)}`);
  }
} finally {
  await targets.close();
}
