// Loaded into a service under test with --require (through NODE_OPTIONS): on
// SIGUSR2 it writes the event-loop delay since the last signal to
// BENCH_LOOP_DELAY_FILE and starts counting afresh. The service itself is
// unchanged. The histogram times a 10 ms timer, so the delay is what each tick
// took beyond those 10 ms.
const { writeFileSync } = require('node:fs');
const { monitorEventLoopDelay } = require('node:perf_hooks');

const file = process.env.BENCH_LOOP_DELAY_FILE;
if (file) {
  const RESOLUTION_MS = 10;
  const histogram = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  histogram.enable();
  process.on('SIGUSR2', () => {
    const ms = (nanoseconds) => Math.max(0, Math.round((nanoseconds / 1e6 - RESOLUTION_MS) * 100) / 100);
    writeFileSync(file, JSON.stringify({ at: Date.now(), p50: ms(histogram.percentile(50)), p99: ms(histogram.percentile(99)), max: ms(histogram.max) }));
    histogram.reset();
  });
}
