// Runs after the bundle: starts it, steps its timers and answers every request
// with the fixture until the first rows are committed, then prints the time.
// No layout is asked for: the first rows need none, and the run is bytecode
// precompiled as phones run it, with no prompt to answer on.
(function drive(G) {
  'use strict';
  let smoke = G.__smoke;
  let answer = G.__SMOKE_FIXTURES.feed;
  function end(record) {
    record.kind = 'end';
    print('SMOKE ' + JSON.stringify(record));
  }
  let budget = 200000;
  function loop() {
    if (smoke.requests.length && smoke.askedMs === undefined) smoke.askedMs = Date.now() - smoke.benchStart;
    while (smoke.requests.length) smoke.requests.shift().answer(answer);
    if (smoke.firstRowsMs !== undefined || smoke.fatal || budget-- <= 0) {
      return end({ firstRowsMs: smoke.firstRowsMs, askedMs: smoke.askedMs, fatal: smoke.fatal, exceptions: smoke.exceptions.length });
    }
    // The next timer, however far: virtual time costs nothing.
    if (!smoke.runOneTimer(smoke.now() + 60000)) smoke.setNow(smoke.now() + 16);
    smoke.nextTask(loop, 0);
  }
  smoke.benchStart = Date.now();
  try {
    G.RN$AppRegistry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  } catch (error) {
    smoke.fatal = String(error && error.stack ? error.stack : error);
  }
  smoke.nextTask(loop, 0);
})(globalThis);
