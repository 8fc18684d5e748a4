// What a phone's native side gives the app's JavaScript, faked for one run on the
// Hermes command line. This room runs first and holds what the others share; each
// fake has a room of its own (run.ts joins them before the bundle). Anything the
// bundle asks for that no room answers is recorded by name and fails the run.
(function base(G) {
  'use strict';
  let smoke = {
    platform: G.__SMOKE_PLATFORM, // 'android' | 'ios'
    unknown: [], // host calls nobody answers
    exceptions: [], // what reached ExceptionsManager
    logs: [], // console lines
    requests: [], // feed requests, waiting for an answer
    absentAsked: {}, // absent native modules the app asked for
    roots: {}, // rootTag -> committed children
    eventHandler: null,
    fatal: null,
    screen: G.__SMOKE_SCREEN || { width: 360, height: 780, scale: 3, fontScale: 1 },
    insets: G.__SMOKE_INSETS || { top: 24, left: 0, right: 0, bottom: 0 },
  };
  G.__smoke = smoke;
  // The command line's own task queue: the driver steps through it so promise jobs run in between.
  smoke.nextTask = G.setTimeout;

  function unknown(name) {
    if (smoke.unknown.indexOf(name) < 0) smoke.unknown.push(name);
  }

  // Members that code only probes for (typeof x.y === 'function') are listed as
  // absent, so a probe of a member nobody has listed still fails the run.
  function strict(name, target, probed) {
    return new Proxy(target, {
      get: function (object, key) {
        if (key in object) return object[key];
        if (typeof key === 'symbol' || key === 'then' || key === 'toJSON' || key === '$$typeof') return undefined;
        if (probed && probed.indexOf(key) >= 0) return undefined;
        unknown(name + '.' + String(key));
        return undefined;
      },
    });
  }
  smoke.unknownCall = unknown;

  // The channel to the run's Node side (layout, hit tests): a question is one
  // printed line; its answer comes back as a line the engine's prompt runs.
  let asked = {};
  let nextQuestion = 1;
  smoke.ask = function (kind, payload, callback) {
    let id = nextQuestion++;
    asked[id] = callback;
    payload.kind = 'ask';
    payload.ask = kind;
    payload.id = id;
    print('SMOKE ' + JSON.stringify(payload));
  };
  smoke.answer = function (id, answer) {
    let callback = asked[id];
    delete asked[id];
    callback(answer);
  };
  smoke.strict = strict;

  G.nativeLoggingHook = function (message, level) {
    smoke.logs.push({ level: level, message: String(message) });
  };
  G.RN$Bridgeless = true;
  G.RN$registerCallableModule = function (name, factory) {
    (smoke.callable || (smoke.callable = {}))[name] = factory;
  };
})(globalThis);
