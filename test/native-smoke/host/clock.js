// The phone's clock, made virtual: the run never waits on the wall clock.
(function clock(G) {
  'use strict';
  let smoke = G.__smoke;
  let now = 0;
  let timers = [];
  let nextTimerId = 1;
  function addTimer(callback, delay, args, repeat) {
    let id = nextTimerId++;
    // A missing, negative or non-numeric delay counts as 0. A repeat gets a period of at least 1:
    // with 0 it would stay due at the same moment, and stepping up to a fixed time would never
    // end.
    timers.push({ id: id, at: now + Math.max(0, +delay || 0), callback: callback, args: args, repeat: repeat ? Math.max(1, +delay || 0) : 0 });
    return id;
  }
  function clearTimer(id) {
    timers = timers.filter(function (timer) {
      return timer.id !== id;
    });
  }
  smoke.now = function () {
    return now;
  };
  /** Runs the earliest timer due by `until`; false when none is. */
  smoke.runOneTimer = function (until) {
    let next = null;
    // The strict comparison runs timers due at the same moment in the order they were added.
    for (let i = 0; i < timers.length; i++) if (!next || timers[i].at < next.at) next = timers[i];
    if (!next || next.at > until) return false;
    if (next.at > now) now = next.at;
    // Rescheduled or removed before its callback runs, so a callback can clear its own interval.
    // The next turn counts from now: a 100 ms interval run late at 250 is next due at 350, with no
    // catching up.
    if (next.repeat) next.at = now + next.repeat;
    else clearTimer(next.id);
    next.callback.apply(G, next.args);
    return true;
  };
  smoke.setNow = function (value) {
    // Time only moves forward; an earlier value is ignored.
    if (value > now) now = value;
  };

  G.setTimeout = function (callback, delay) {
    return addTimer(callback, delay, Array.prototype.slice.call(arguments, 2), false);
  };
  G.setInterval = function (callback, delay) {
    return addTimer(callback, delay, Array.prototype.slice.call(arguments, 2), true);
  };
  G.clearTimeout = clearTimer;
  G.clearInterval = clearTimer;
  G.requestAnimationFrame = function (callback) {
    return addTimer(function () {
      callback(now);
    }, 16, [], false);
  };
  G.cancelAnimationFrame = clearTimer;
  G.nativePerformanceNow = smoke.now;
  G.performance = { now: smoke.now };
  smoke.addTimer = addTimer;
  smoke.clearTimer = clearTimer;
})(globalThis);
