// Runs after the bundle: starts the app as the platform would, steps its timers,
// answers its feed requests, presses what a user would press, and prints each view
// tree it is asked for as one line for the judge.
(function drive(G) {
  'use strict';
  let smoke = G.__smoke;
  let ANSWERS = G.__SMOKE_ANSWERS; // [{ contains, status, headers, body }], the last one for any address
  let ROOT_TAG = 1;

  function emit(kind, data) {
    data.kind = kind;
    print('SMOKE ' + JSON.stringify(data));
  }

  function describe(error) {
    return error && error.stack ? String(error.stack) : String(error);
  }

  // What the platform does with an error that escapes a task of its own: fatal.
  function asPlatform(task) {
    try {
      task();
    } catch (error) {
      if (G.ErrorUtils) G.ErrorUtils.reportFatalError(error);
      else smoke.fatal = smoke.fatal || describe(error);
    }
  }

  function serialize(node) {
    let props = {};
    for (let key in node.props) {
      let value = node.props[key];
      if (typeof value !== 'function') props[key] = value;
    }
    return { tag: node.tag, view: node.viewName, props: props, children: node.children.map(serialize) };
  }

  function snapshot(name) {
    emit('tree', { name: name, at: smoke.now(), tree: (smoke.roots[ROOT_TAG] || []).map(serialize) });
  }

  function find(predicate) {
    let stack = (smoke.roots[ROOT_TAG] || []).slice().reverse();
    while (stack.length) {
      let node = stack.pop();
      if (predicate(node)) return node;
      for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
    }
    return null;
  }

  /** Runs every timer due in the next `ms` of virtual time, letting promise jobs run between. */
  function advance(ms, done) {
    let until = smoke.now() + ms;
    let budget = 20000;
    // Each tick is a task of its own, so the promise jobs queued before it run first.
    smoke.nextTask(function loop() {
      let ran = false;
      asPlatform(function () {
        ran = smoke.runOneTimer(until);
      });
      budget -= 1;
      if (ran && budget > 0) smoke.nextTask(loop, 0);
      else {
        smoke.setNow(until);
        smoke.nextTask(done, 0);
      }
    }, 0);
  }

  function answerRequests() {
    while (smoke.requests.length) {
      const request = smoke.requests.shift();
      const answer = ANSWERS.find((candidate) => !candidate.contains || request.url.indexOf(candidate.contains) >= 0);
      emit('request', { url: request.url, method: request.method, answered: answer.contains || 'any' });
      request.answer(answer);
    }
  }

  // A finger down and up on the view, as the platform reports a tap. A row's
  // arrow names its article after the action ("Open article, <headline>").
  function press(label) {
    let node = find(function (candidate) {
      let name = candidate.props.accessibilityLabel;
      return name === label || (typeof name === 'string' && name.indexOf(label + ', ') === 0);
    });
    emit('press', { label: label, found: !!node });
    if (!node) return false;
    let touch = { identifier: 0, target: node.tag, pageX: 10, pageY: 10, locationX: 10, locationY: 10, timestamp: smoke.now() };
    let payload = function () {
      touch.timestamp = smoke.now();
      return { target: node.tag, identifier: 0, pageX: 10, pageY: 10, locationX: 10, locationY: 10, timestamp: smoke.now(), touches: [touch], changedTouches: [touch] };
    };
    asPlatform(function () {
      smoke.eventPriority = 2;
      smoke.eventHandler(node.instanceHandle, 'topTouchStart', payload());
      smoke.eventPriority = 0;
    });
    smoke.pressed = node;
    return true;
  }
  function release() {
    let node = smoke.pressed;
    let touch = { identifier: 0, target: node.tag, pageX: 10, pageY: 10, locationX: 10, locationY: 10, timestamp: smoke.now() };
    asPlatform(function () {
      smoke.eventPriority = 2;
      smoke.eventHandler(node.instanceHandle, 'topTouchEnd', { target: node.tag, identifier: 0, pageX: 10, pageY: 10, locationX: 10, locationY: 10, timestamp: smoke.now(), touches: [], changedTouches: [touch] });
      smoke.eventPriority = 0;
    });
  }

  function tap(label, next) {
    if (!press(label)) return next();
    advance(50, function () {
      release();
      advance(1000, next);
    });
  }

  let steps = [
    function start(next) {
      asPlatform(function () {
        G.RN$AppRegistry.runApplication('main', { rootTag: ROOT_TAG, initialProps: {}, fabric: true });
      });
      advance(1000, next);
    },
    function splash(next) {
      snapshot('splash');
      // Past the splash's two seconds, then the lists ask for their feeds.
      advance(2500, next);
    },
    function feeds(next) {
      answerRequests();
      advance(500, function () {
        answerRequests();
        advance(500, next);
      });
    },
    function home(next) {
      snapshot('home');
      tap('Open article', next);
    },
    function article(next) {
      snapshot('article');
      tap('Dzongkha', function () {
        answerRequests();
        advance(500, next);
      });
    },
    function dzongkha(next) {
      snapshot('dzongkha');
      next();
    },
  ];

  let at = 0;
  (function nextStep() {
    if (at >= steps.length) {
      emit('end', {
        unknown: smoke.unknown,
        fatal: smoke.fatal,
        exceptions: smoke.exceptions,
        absentAsked: Object.keys(smoke.absentAsked),
        fonts: smoke.fonts,
        pendingRequests: smoke.requests.length,
        logs: smoke.logs,
      });
      return;
    }
    let step = steps[at++];
    emit('step', { name: step.name, at: smoke.now() });
    step(nextStep);
  })();
})(globalThis);
