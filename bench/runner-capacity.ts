// `npm run bench:runner-capacity`: how many runs a second the local runner gives when a class
// saturates it, against the machine's bare capacity in the same sitting. The service runs as
// its own process (loopback, a fresh database) with as many run places as cores; many learners
// press Run at once, two runs each in flight, for BENCH_SECONDS. Bare, the same compile and run
// commands (same plan, flags, source, stdin and environment, in memory) run in a loop on every
// core, no sandbox, no service. Rounds alternate bare and service, so both meet the same load of
// a shared machine; the table gives each round, the median and the spread of the ratio, and what
// the CPUs did meanwhile (busy, kernel share, the service's main thread and all its threads).
// As root it also counts the CPU time each side used (its whole process tree, sandboxes and
// programs included, the bench's learners not) and gives runs per CPU-second: what a side costs,
// whatever share of a shared machine it got, so its ratio is the capacity of an idle machine.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { apiPrefix } from '@quorvix/contract/constants';
import { ServiceProcess } from '../scripts/lib/service-process.ts';
import type { LanguageKey } from '../service/src/runner/languages.ts';
import { starterPrograms } from '../service/test/starter-programs.ts';
import { bareRuns } from './lib/bare-runs.ts';
import { addLearners } from './lib/bench-learners.ts';
import { cpuGroups } from './lib/cpu-groups.ts';
import { median } from './lib/stats.ts';

const cores = availableParallelism();
const seconds = Number(process.env['BENCH_SECONDS'] ?? 15);
const rounds = Number(process.env['BENCH_ROUNDS'] ?? 3);
const places = Number(process.env['BENCH_PLACES'] ?? cores);
const learnerCount = Number(process.env['BENCH_LEARNERS'] ?? places);
const languages = (process.env['BENCH_ONLY'] ?? 'c,python').split(',') as LanguageKey[];
const target = Number(process.env['BENCH_TARGET'] ?? 0.8);
const stdin = '2 3';

/** CPU ticks of the whole machine, and of one process or one of its threads. */
function machineTicks(): { busy: number; kernel: number; total: number } {
  const fields = (readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '')
    .trim()
    .split(/\s+/)
    .slice(1)
    .map(Number);
  const [user = 0, nice = 0, system = 0, idle = 0, iowait = 0, irq = 0, softirq = 0, steal = 0] =
    fields;
  const total = user + nice + system + idle + iowait + irq + softirq + steal;
  return { busy: total - idle - iowait, kernel: system + irq + softirq, total };
}

function processTicks(file: string): number {
  try {
    const after = readFileSync(file, 'utf8').split(')').at(-1)?.trim().split(/\s+/) ?? [];
    // utime and stime are fields 14 and 15, the 12th and 13th after the name.
    return Number(after[11] ?? 0) + Number(after[12] ?? 0);
  } catch {
    return 0;
  }
}

interface Sample {
  runs: number;
  seconds: number;
  busy: number;
  kernel: number;
  mainThread: number | null;
  serviceAll: number | null;
  /** CPU seconds the side used, where the machine counts them; null elsewhere. */
  cpu: number | null;
}

/** The service and what it starts; the bare loops; the bench itself with its learners. */
const groups = cpuGroups(['service', 'bare', 'learners']);

/** Runs `work` for the bench's window, measuring the machine and the service meanwhile. */
async function measure(
  side: 'service' | 'bare',
  pid: number | null,
  work: (until: number) => Promise<number>,
): Promise<Sample> {
  const hz = 100;
  // The bench starts the bare loops, so it waits for them in their group (its own share is tiny).
  groups?.join(side === 'bare' ? 'bare' : 'learners');
  const cpuBefore = groups?.seconds(side) ?? null;
  const before = machineTicks();
  const mainFile = pid ? `/proc/${pid}/task/${pid}/stat` : null;
  const allFile = pid ? `/proc/${pid}/stat` : null;
  const mainBefore = mainFile ? processTicks(mainFile) : 0;
  const allBefore = allFile ? processTicks(allFile) : 0;
  const started = performance.now();
  const runs = await work(started + seconds * 1000);
  const took = (performance.now() - started) / 1000;
  const after = machineTicks();
  const total = after.total - before.total || 1;
  return {
    runs,
    seconds: took,
    busy: (after.busy - before.busy) / total,
    kernel: (after.kernel - before.kernel) / total,
    mainThread: mainFile ? (processTicks(mainFile) - mainBefore) / hz / took : null,
    serviceAll: allFile ? (processTicks(allFile) - allBefore) / hz / took : null,
    cpu: cpuBefore === null ? null : (groups?.seconds(side) ?? 0) - cpuBefore,
  };
}

/** One loop per core of the language's commands, bare; counts the runs that printed 5 in time. */
const bare = (language: LanguageKey, until: number) =>
  bareRuns([{ language, source: starterPrograms[language], stdin, expected: '5' }], until);

/** Every learner keeps two runs in flight through the service; counts the runs answered in time. */
async function viaService(
  base: string,
  tokens: string[],
  language: LanguageKey,
  until: number,
): Promise<number> {
  let runs = 0;
  let refused = 0;
  const press = async (token: string) => {
    while (performance.now() < until) {
      const response = await fetch(`${base}/Veltrani/executeCode`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ language, source_code: starterPrograms[language], stdin }),
      });
      const body = (await response.json()) as { run?: { stdout?: string } };
      if (response.status === 429 || response.status === 503) {
        refused += 1;
        await new Promise((resolve) => setTimeout(resolve, 50));
        continue;
      }
      if (body.run?.stdout !== '5\n') throw new Error(`${language}: ${JSON.stringify(body)}`);
      if (performance.now() <= until) runs += 1;
    }
  };
  await Promise.all(tokens.flatMap((token) => [press(token), press(token)]));
  if (refused > 0) console.warn(`  ${language}: ${refused} presses refused and pressed again`);
  return runs;
}

const dataDir = await mkdtemp(path.join(tmpdir(), 'qv-capacity-'));
const databasePath = path.join(dataDir, 'bench.sqlite');
const service = new ServiceProcess({
  databasePath,
  appDir: path.join(dataDir, 'no-app'),
  host: '127.0.0.1',
  port: 0,
  env: { CODE_RUNNER_PLACES: String(places) },
});

type Row = { language: LanguageKey; bare: Sample[]; service: Sample[] };
const rows: Row[] = [];
try {
  groups?.join('service');
  const origin = await service.start();
  groups?.join('learners');
  if (new URL(origin).hostname !== '127.0.0.1')
    throw new Error('The bench talks to loopback only.');
  const base = `${origin}${apiPrefix}`;
  const learners = await addLearners(databasePath, learnerCount, 'capacity');
  const tokens = await Promise.all(
    learners.map(async (learner) => {
      const response = await fetch(`${base}/assessment/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: learner.email, password: learner.password }),
      });
      return ((await response.json()) as { token: string }).token;
    }),
  );
  for (const language of languages) rows.push({ language, bare: [], service: [] });
  // A warm-up of each, so that neither side pays for a cold page cache.
  for (const row of rows) {
    await bare(row.language, performance.now() + 2000);
    await viaService(base, tokens, row.language, performance.now() + 2000);
  }
  for (let round = 1; round <= rounds; round += 1) {
    for (const row of rows) {
      const order = round % 2 ? ['bare', 'service'] : ['service', 'bare'];
      for (const side of order) {
        const sample =
          side === 'bare'
            ? await measure('bare', null, (until) => bare(row.language, until))
            : await measure('service', service.pid, (until) =>
                viaService(base, tokens, row.language, until),
              );
        (side === 'bare' ? row.bare : row.service).push(sample);
        console.log(
          `round ${round} ${row.language} ${side}: ${(sample.runs / sample.seconds).toFixed(1)} runs/s`,
        );
      }
    }
  }
} finally {
  await service.stop();
  groups?.close();
  await rm(dataDir, { recursive: true, force: true });
}

const rate = (sample: Sample) => sample.runs / sample.seconds;
const perCpu = (sample: Sample) => (sample.cpu ? sample.runs / sample.cpu : Number.NaN);
const pct = (value: number | null) => (value === null ? '-' : `${Math.round(value * 100)} %`);
console.log(
  `\nSaturated local runner: ${places} places, ${learnerCount} learners with 2 runs each in flight, against the same programs bare on all ${cores} cores; ${rounds} rounds of ${seconds} s, alternating\n`,
);
console.log(
  '| language | bare runs/s (each round) | service runs/s (each round) | ratio p50 | ratio min–max | CPU busy bare / service | kernel bare / service | service main thread | service all threads | runs per CPU-second bare / service | per CPU-second ratio p50 (min–max) |',
);
console.log('|---|---|---|---|---|---|---|---|---|---|---|');
let missed = false;
for (const row of rows) {
  const ratios = row.service.map((sample, index) => rate(sample) / rate(row.bare[index] ?? sample));
  const ratio = median(ratios);
  missed ||= ratio < target;
  const each = (samples: Sample[]) => samples.map((sample) => rate(sample).toFixed(1)).join(', ');
  const mid = (samples: Sample[], pick: (sample: Sample) => number | null) =>
    median(samples.map((sample) => pick(sample) ?? Number.NaN));
  const costs = row.service.map(
    (sample, index) => perCpu(sample) / perCpu(row.bare[index] ?? sample),
  );
  const cost = groups
    ? `${mid(row.bare, perCpu).toFixed(1)} / ${mid(row.service, perCpu).toFixed(1)} | ${median(costs).toFixed(2)} (${Math.min(...costs).toFixed(2)}–${Math.max(...costs).toFixed(2)})`
    : '- | -';
  console.log(
    `| ${row.language} | ${each(row.bare)} | ${each(row.service)} | ${ratio.toFixed(2)} | ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)} | ${pct(mid(row.bare, (s) => s.busy))} / ${pct(mid(row.service, (s) => s.busy))} | ${pct(mid(row.bare, (s) => s.kernel))} / ${pct(mid(row.service, (s) => s.kernel))} | ${pct(mid(row.service, (s) => s.mainThread))} | ${pct(mid(row.service, (s) => s.serviceAll))} | ${cost} |`,
  );
}
console.log(
  `\nTarget: a ratio of at least ${target} for every language: ${missed ? 'missed' : 'met'}.`,
);
process.exitCode = missed ? 1 : 0;
