/**
 * Reads V8 CPU profiles (`.cpuprofile`, as `node --cpu-prof` writes them, e.g. from
 * `npm run bench:service -- --sales --profile=DIR`) and prints where the time went in the busiest
 * seconds of each: the functions with the most self time, the functions with the most inclusive
 * time (themselves and what they call), and the same by package. A profile of a bench run also
 * holds the start, the seeding and the idle end; only the busiest window is counted. Each instance
 * leaves two profiles: its main thread's (`….0.001.cpuprofile`) and that of tsx's loader thread
 * (`….1.002.cpuprofile`, nearly idle).
 *
 *   npx tsx scripts/bench/profileTop.ts FILE|DIR… [--seconds=N] [--top=N] [--rate=R]
 *
 *   --seconds=N   length of the window, the N consecutive seconds with the most busy time (default 8)
 *   --top=N       rows per table (default 25)
 *   --rate=R      requests per second the instance answered in that window (from the bench's
 *                 figures): the tables then also show microseconds per request
 *   --callers=RE  also the stacks (innermost first) through which the functions whose name
 *                 matches RE were reached, with their inclusive time
 *   --depth=N     frames shown of each of those stacks (default 8)
 */
import fs from 'node:fs';
import path from 'node:path';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

const arg = (name: string) =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const positiveNumber = (name: string, fallback: number) => {
  const v = Number(arg(name) ?? fallback);
  if (!(v > 0)) throw new Error(`--${name} must be a number above 0`);
  return v;
};

/** Frames that are no JavaScript of the process: nothing to do, or V8's own bookkeeping. */
const IDLE = '(idle)';

/** Where a function lives: its package in node_modules, node's own code, or the project's. */
function packageOf(url: string): string {
  if (url === '') return '(native)';
  if (url.startsWith('node:')) return 'node';
  const at = url.lastIndexOf('/node_modules/');
  if (at >= 0) {
    const rest = url.slice(at + '/node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const project = url.indexOf('/server/');
  return project >= 0 ? `server/${url.slice(project + '/server/'.length).split('/')[0]}` : url;
}

function shortPlace(frame: CallFrame): string {
  if (frame.url === '') return '';
  const at = frame.url.lastIndexOf('/node_modules/');
  const project = frame.url.lastIndexOf('/server/');
  const file =
    at >= 0
      ? frame.url.slice(at + '/node_modules/'.length)
      : project >= 0
        ? frame.url.slice(project + 1)
        : frame.url.replace(/^file:\/\//, '');
  return `${file}:${frame.lineNumber + 1}`;
}

const nameOf = (frame: CallFrame) => frame.functionName || '(anonymous)';

interface Tally {
  self: Map<string, number>;
  inclusive: Map<string, number>;
}

const add = (map: Map<string, number>, key: string, v: number) =>
  map.set(key, (map.get(key) ?? 0) + v);

interface Options {
  seconds: number;
  top: number;
  rate: number | null;
  callers: RegExp | null;
  depth: number;
}

function analyse(file: string, { seconds, top, rate, callers, depth }: Options): void {
  const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as Profile;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);

  // Each sample stands for the time until the next one.
  const count = profile.samples.length;
  const at: number[] = new Array(count);
  let t = profile.startTime;
  for (let i = 0; i < count; i++) {
    t += profile.timeDeltas[i] ?? 0;
    at[i] = t;
  }
  const weight = (i: number) =>
    i + 1 < count ? Math.max(0, at[i + 1] - at[i]) : Math.max(0, profile.endTime - at[i]);
  const busy = (i: number) => byId.get(profile.samples[i])?.callFrame.functionName !== IDLE;

  // Busy time per whole second of the profile, then the window of `seconds` with the most of it.
  const perSecond: number[] = [];
  for (let i = 0; i < count; i++) {
    if (!busy(i)) continue;
    const s = Math.floor((at[i] - profile.startTime) / 1e6);
    perSecond[s] = (perSecond[s] ?? 0) + weight(i);
  }
  const span = Math.min(Math.round(seconds), perSecond.length);
  let best = 0;
  let bestSum = -1;
  for (let s = 0; s + span <= perSecond.length; s++) {
    let sum = 0;
    for (let k = s; k < s + span; k++) sum += perSecond[k] ?? 0;
    if (sum > bestSum) {
      bestSum = sum;
      best = s;
    }
  }
  const from = profile.startTime + best * 1e6;
  const to = from + span * 1e6;

  const functions: Tally = { self: new Map(), inclusive: new Map() };
  const packages: Tally = { self: new Map(), inclusive: new Map() };
  const paths = new Map<string, number>();
  let total = 0;
  let busyTotal = 0;
  for (let i = 0; i < count; i++) {
    if (at[i] < from || at[i] >= to) continue;
    const w = weight(i);
    total += w;
    if (!busy(i)) continue;
    busyTotal += w;
    const leaf = byId.get(profile.samples[i])!;
    add(functions.self, frameKey(leaf.callFrame), w);
    add(packages.self, packageOf(leaf.callFrame.url), w);
    // Every function and package on the stack once, however often it recurs.
    const seenF = new Set<string>();
    const seenP = new Set<string>();
    let through: string[] | null = null;
    for (let id: number | undefined = leaf.id; id !== undefined; id = parent.get(id)) {
      const frame = byId.get(id)!.callFrame;
      if (frame.functionName === '(root)') continue;
      if (through === null && callers?.test(frame.functionName)) through = [];
      if (through !== null && through.length < depth) through.push(frameLabel(frameKey(frame)));
      const fk = frameKey(frame);
      if (!seenF.has(fk)) {
        seenF.add(fk);
        add(functions.inclusive, fk, w);
      }
      const pk = packageOf(frame.url);
      if (!seenP.has(pk)) {
        seenP.add(pk);
        add(packages.inclusive, pk, w);
      }
    }
    if (through !== null) add(paths, through.join('\n           ← '), w);
  }

  console.log(`\n${file}`);
  console.log(
    `  busiest ${span} s (from second ${best} of ${perSecond.length}): ` +
      `${(busyTotal / 1000).toFixed(0)} ms busy of ${(total / 1000).toFixed(0)} ms sampled, ` +
      `${((busyTotal / (span * 1e6)) * 100).toFixed(0)}% of one core` +
      (rate ? `; ${(busyTotal / (span * rate)).toFixed(0)} µs per request at ${rate}/s` : ''),
  );
  const perRequest = (v: number) =>
    rate ? `${(v / (span * rate)).toFixed(1).padStart(7)} µs` : '';
  const table = (title: string, map: Map<string, number>, label: (k: string) => string) => {
    console.log(`\n  ${title}`);
    const rows = [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
    for (const [key, v] of rows) {
      const share = ((v / busyTotal) * 100).toFixed(1).padStart(5);
      console.log(
        `  ${share}%  ${(v / 1000).toFixed(0).padStart(6)} ms ${perRequest(v)}  ${label(key)}`,
      );
    }
  };
  table('self time, by function', functions.self, frameLabel);
  table('inclusive time, by function', functions.inclusive, frameLabel);
  table('self time, by package', packages.self, (k) => k);
  table('inclusive time, by package', packages.inclusive, (k) => k);
  if (callers) table(`stacks through ${callers}`, paths, (k) => k);
}

const frames = new Map<string, CallFrame>();
function frameKey(frame: CallFrame): string {
  const key = `${frame.functionName}|${frame.url}|${frame.lineNumber}|${frame.columnNumber}`;
  if (!frames.has(key)) frames.set(key, frame);
  return key;
}
function frameLabel(key: string): string {
  const frame = frames.get(key)!;
  const place = shortPlace(frame);
  return place ? `${nameOf(frame)}  ${place}` : nameOf(frame);
}

function profilesIn(target: string): string[] {
  if (!fs.statSync(target).isDirectory()) return [target];
  return fs
    .readdirSync(target, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.cpuprofile'))
    .sort()
    .map((f) => path.join(target, f));
}

function main() {
  const targets = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  if (targets.length === 0) {
    throw new Error(
      'usage: profileTop.ts FILE|DIR… [--seconds=N] [--top=N] [--rate=R] [--callers=RE] [--depth=N]',
    );
  }
  const seconds = positiveNumber('seconds', 8);
  const top = positiveNumber('top', 25);
  const rate = arg('rate') === undefined ? null : positiveNumber('rate', 1);
  const callers = arg('callers') === undefined ? null : new RegExp(arg('callers')!);
  const files = targets.flatMap(profilesIn);
  if (files.length === 0) throw new Error(`no .cpuprofile in ${targets.join(', ')}`);
  const depth = positiveNumber('depth', 8);
  for (const file of files) analyse(file, { seconds, top, rate, callers, depth });
}

main();
