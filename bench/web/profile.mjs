// Where a page's main thread spends a stretch of time: its JavaScript by package
// (a CPU profile, through the bundle's source map) and the browser's own work on
// the page (a performance trace: style, layout, paint, garbage collection).
import { readFileSync } from 'node:fs';

import { positionLookup } from './sourcemap.mjs';

const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing'];

// Trace events by what they are, much as DevTools' performance panel groups them.
const RENDERING = {
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet', 'InvalidateLayout', 'ScheduleStyleRecalculation'],
  layout: ['Layout', 'UpdateLayerTree', 'IntersectionObserverController::computeIntersections', 'ResizeObserverController::deliverObservations', 'HitTest'],
  paint: ['PrePaint', 'Paint', 'PaintImage', 'Layerize', 'Commit', 'UpdateLayer', 'CompositeLayers', 'RasterTask', 'Decode Image'],
  javascript: ['FunctionCall', 'EvaluateScript', 'v8.compile', 'v8.compileModule', 'RunMicrotasks', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'v8.callFunction', 'v8.run', 'BlinkScheduler_PerformMicrotaskCheckpoint'],
};
const GROUP_OF = new Map(Object.entries(RENDERING).flatMap(([group, names]) => names.map((name) => [name, group])));

function groupOfEvent(name) {
  if (name.startsWith('V8.GC') || name === 'MinorGC' || name === 'MajorGC' || name.startsWith('BlinkGC')) return 'garbage collection';
  if (name.startsWith('V8.') || name.startsWith('v8.')) return GROUP_OF.get(name) ?? 'javascript';
  return GROUP_OF.get(name) ?? 'other browser work';
}

/** Starts a CPU profile and a trace of the page; `stop()` hands back both. */
export async function startRecording(browser, context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await cdp.send('Profiler.start');
  return {
    async stop() {
      // One timestamp both records carry, to line them up with the page's clock.
      const now = await page.evaluate(() => {
        const at = performance.now();
        console.timeStamp('nuvro-bench-sync');
        return at;
      });
      const { profile } = await cdp.send('Profiler.stop');
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
      await cdp.detach();
      return { profile, trace, now };
    },
  };
}

/**
 * Self times in ms between the page times `from` and `to`: `work` on the main
 * thread by kind (javascript, style, layout, paint, garbage collection, other
 * browser work), `js` by package (sampled), `busy` and `span` of the main thread.
 */
export function attributeWindow({ profile, trace, now }, { from, to, bundles }) {
  const events = trace.traceEvents ?? trace;
  const sync = events.find((event) => event.name === 'TimeStamp' && event.args?.data?.message === 'nuvro-bench-sync');
  if (!sync) throw new Error('the trace has no sync mark');
  // Trace and profile both count microseconds on the browser's monotonic clock.
  const offsetUs = sync.ts - now * 1000;
  const fromUs = from * 1000 + offsetUs;
  const toUs = to * 1000 + offsetUs;
  const main = events.filter((event) => event.pid === sync.pid && event.tid === sync.tid);

  // Browser work: self time of each event (its time less that of the events inside it).
  const spans = main
    .filter((event) => event.ph === 'X' && typeof event.dur === 'number')
    .map((event) => ({ name: event.name, start: event.ts, end: event.ts + event.dur }))
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const browserWork = new Map();
  let busy = 0;
  const stack = [];
  const clip = (start, end) => Math.max(0, Math.min(end, toUs) - Math.max(start, fromUs));
  const selfOf = new Map();
  for (const span of spans) {
    while (stack.length && stack.at(-1).end <= span.start) stack.pop();
    const parent = stack.at(-1);
    if (parent) selfOf.set(parent, (selfOf.get(parent) ?? clip(parent.start, parent.end)) - clip(span.start, span.end));
    else if (span.name === 'RunTask' || span.name === 'ThreadControllerImpl::RunTask') busy += clip(span.start, span.end);
    stack.push(span);
  }
  for (const span of spans) {
    const group = groupOfEvent(span.name);
    const self = Math.max(0, selfOf.get(span) ?? clip(span.start, span.end));
    browserWork.set(group, (browserWork.get(group) ?? 0) + self / 1000);
  }

  // JavaScript: the profile's samples inside the window, by the package their code came from.
  const lookups = new Map(bundles.map(({ name, mapFile }) => [name, positionLookup(JSON.parse(readFileSync(mapFile, 'utf8')))]));
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const js = new Map();
  let time = profile.startTime;
  const times = profile.timeDeltas.map((delta) => (time += delta));
  profile.samples.forEach((id, i) => {
    if (i + 1 >= times.length || times[i] < fromUs || times[i] >= toUs) return;
    const frame = nodes.get(id).callFrame;
    const lookup = frame.url ? lookups.get(frame.url.split(/[?#]/)[0].split('/').pop()) : undefined;
    let name;
    if (lookup) name = lookup(frame.lineNumber, frame.columnNumber);
    else if (frame.url === '') name = `(${frame.functionName.replace(/[()]/g, '') || 'program'})`;
    else name = frame.url;
    js.set(name, (js.get(name) ?? 0) + (times[i + 1] - times[i]) / 1000);
  });
  return { js, work: browserWork, busy: busy / 1000, span: (toUs - fromUs) / 1000 };
}

const NAVIGATION = ['@react-navigation/', 'react-native-tab-view', 'react-native-pager-view', 'react-native-screens', 'react-native-safe-area-context'];

/** The report's group of a package (or of a profile's own node, such as "(program)"). */
function groupOf(name) {
  if (name === 'react-dom' || name === 'react' || name === 'scheduler') return 'react-dom (with react, scheduler)';
  if (name === 'react-native-web') return 'react-native-web';
  if (name.startsWith('app: ') || name === 'other: bare/index.tsx') return 'our code';
  if (NAVIGATION.some((prefix) => name.startsWith(prefix))) return 'navigation, tabs, screens';
  if (name === '(idle)' || name === '(program)' || name === '(garbage collector)') return name;
  return 'other packages';
}

/** Folds packages into the groups the report shows. */
export function groupJs(js) {
  const groups = new Map();
  for (const [name, ms] of js) groups.set(groupOf(name), (groups.get(groupOf(name)) ?? 0) + ms);
  return groups;
}
