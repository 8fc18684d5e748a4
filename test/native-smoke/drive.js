// Runs after the bundle: starts the app as the platform would, steps its timers,
// answers its feed requests, presses what a user would press, and prints each view
// tree it is asked for as one line for the judge.
(function drive(G) {
  'use strict';
  let smoke = G.__smoke;
  let FIXTURES = G.__SMOKE_FIXTURES; // name -> { status, headers, bytes }
  let PLATFORM = smoke.platform;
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

  // A screen, with what the native side was asked so far.
  function snapshot(name) {
    emit('tree', {
      name: name,
      at: smoke.now(),
      tree: (smoke.roots[ROOT_TAG] || []).map(serialize),
      seen: {
        adsInitialise: smoke.adsInitialise || 0,
        exitRequests: smoke.exitRequests || 0,
        shares: smoke.shares || [],
        linkQueries: smoke.linkQueries || [],
        linksOpened: smoke.linksOpened || [],
        logs: smoke.logs.map(function (line) {
          return line.message;
        }),
      },
    });
  }

  function find(predicate) {
    return findIn(smoke.roots[ROOT_TAG] || [], predicate);
  }
  function findIn(nodes, predicate) {
    let stack = nodes.slice().reverse();
    while (stack.length) {
      let node = stack.pop();
      if (predicate(node)) return node;
      for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
    }
    return null;
  }

  /** How many rows a list has drawn (its rows carry the test id "news-row"). */
  smoke.rowsDrawn = function (testID) {
    let list = find(function (candidate) {
      return candidate.props.testID === testID;
    });
    let count = 0;
    (function walk(node) {
      if (node.props.testID === 'news-row') count += 1;
      node.children.forEach(walk);
    })(list || { props: {}, children: [] });
    return count;
  };

  function tree() {
    return (smoke.roots[ROOT_TAG] || []).map(serialize);
  }

  // Lays out the committed tree on the Node side, as the phone's native side
  // does after a commit, then goes on. onLayout events go out with it.
  function layoutNow(then) {
    if (!smoke.layoutStale) return then();
    smoke.ask('layout', { tree: tree(), scrollOffsets: smoke.scrollOffsets }, function (answer) {
      asPlatform(function () {
        smoke.applyLayout(answer);
      });
      smoke.nextTask(then, 0);
    });
  }

  /** Runs every timer due in the next `ms` of virtual time, letting promise jobs run between. */
  function advance(ms, done) {
    let until = smoke.now() + ms;
    let budget = 20000;
    // Each tick is a task of its own, so the promise jobs queued before it run first.
    smoke.nextTask(function loop() {
      if (smoke.layoutStale && budget-- > 0) return layoutNow(loop);
      let ran = false;
      asPlatform(function () {
        ran = smoke.runOneTimer(until);
      });
      budget -= 1;
      if (ran && budget > 0) smoke.nextTask(loop, 0);
      else {
        smoke.setNow(until);
        layoutNow(function () {
          smoke.nextTask(done, 0);
        });
      }
    }, 0);
  }

  // Answers every waiting request: the first rule whose text the address holds
  // names its fixture, else an empty feed. "timeout" leaves the request unanswered.
  function answerRequests(rules) {
    while (smoke.requests.length) {
      const request = smoke.requests.shift();
      const rule = (rules || []).find((candidate) => request.url.indexOf(candidate.contains) >= 0);
      const name = rule ? rule.fixture : 'empty';
      emit('request', { url: request.url, method: request.method, answered: name });
      if (name !== 'timeout') request.answer(FIXTURES[name]);
    }
  }

  // Every view with the label: screens below the top one keep theirs.
  function findLabelled(label, scope) {
    let roots = scope
      ? findAllIn(smoke.roots[ROOT_TAG] || [], function (candidate) {
          return candidate.props.testID === scope;
        })
      : smoke.roots[ROOT_TAG] || [];
    return findAllIn(roots, function (candidate) {
      let name = candidate.props.accessibilityLabel;
      return name === label || (typeof name === 'string' && name.indexOf(label + ', ') === 0);
    });
  }
  function findAllIn(nodes, predicate) {
    let found = [];
    let stack = nodes.slice().reverse();
    while (stack.length) {
      let node = stack.pop();
      if (predicate(node)) found.push(node);
      for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
    }
    return found;
  }

  function touchEvent(type, node, point, down) {
    let touch = { identifier: 0, target: node.tag, pageX: point.x, pageY: point.y, locationX: point.localX, locationY: point.localY, timestamp: smoke.now() };
    asPlatform(function () {
      smoke.eventPriority = 2;
      smoke.eventHandler(node.instanceHandle, type, {
        target: node.tag,
        identifier: 0,
        pageX: point.x,
        pageY: point.y,
        locationX: point.localX,
        locationY: point.localY,
        timestamp: smoke.now(),
        touches: down ? [touch] : [],
        changedTouches: [touch],
      });
      smoke.eventPriority = 0;
    });
  }

  // A finger down and up at the centre of the labelled view's visible part; the
  // touch goes to whatever the hit test finds there, as on a phone. A row's
  // arrow names its article after the action ("Open article, <headline>").
  function tap(label, next, scope) {
    layoutNow(function () {
      let nodes = findLabelled(label, scope);
      if (!nodes.length) {
        emit('press', { label: label, found: false });
        return next();
      }
      smoke.ask('hit', { tags: nodes.map(function (node) {
        return node.tag;
      }) }, function (point) {
        let target = point && point.hit !== null ? smoke.nodeByTag(point.hit) : null;
        emit('press', { label: label, found: !!target, onTarget: !!point && point.onTarget, hit: point && point.hitName });
        if (!target) return smoke.nextTask(next, 0);
        touchEvent('topTouchStart', target, point, true);
        advance(50, function () {
          touchEvent('topTouchEnd', target, point, false);
          advance(1000, next);
        });
      });
    });
  }

  // A reader's scroll of a list to `y` (clamped to its end), as the native scroll
  // view reports it; later layouts and hit tests see the list scrolled.
  smoke.scrollOffsets = {};
  function scrollTo(testID, y, next) {
    layoutNow(function () {
      let list = find(function (candidate) {
        return candidate.props.testID === testID && candidate.viewName === 'RCTScrollView';
      });
      let frame = list && smoke.frameOf(list.tag);
      // iOS puts its refresh control first among the scroll view's children.
      let inner = list && (list.children.find(function (child) {
        return child.viewName === 'RCTScrollContentView';
      }) || list.children[0]);
      let content = inner && smoke.frameOf(inner.tag);
      emit('press', { label: 'scroll ' + testID, found: !!(frame && content) });
      if (!frame || !content) return next();
      let offset = Math.max(0, Math.min(y, content[3] - frame[3]));
      smoke.scrollOffsets[list.tag] = { x: 0, y: offset };
      smoke.layoutStale = true;
      asPlatform(function () {
        smoke.eventHandler(list.instanceHandle, 'topScroll', {
          contentOffset: { x: 0, y: offset },
          contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
          contentSize: { width: content[2], height: content[3] },
          layoutMeasurement: { width: frame[2], height: frame[3] },
          zoomScale: 1,
          responderIgnoreScroll: true,
          timestamp: smoke.now(),
        });
      });
      advance(500, next);
    });
  }

  // The platform's own events: the Android back key, a pull past the refresh distance.
  function backKey(next) {
    asPlatform(function () {
      smoke.callable.RCTDeviceEventEmitter().emit('hardwareBackPress');
    });
    advance(500, next);
  }
  function pull(next) {
    let control = find(function (candidate) {
      return (candidate.viewName === 'AndroidSwipeRefreshLayout' || candidate.viewName === 'RCTRefreshControl' || candidate.viewName === 'PullToRefreshView') &&
        typeof candidate.props.onRefresh === 'function';
    }) || find(function (candidate) {
      return candidate.viewName === 'AndroidSwipeRefreshLayout' || candidate.viewName === 'RCTRefreshControl' || candidate.viewName === 'PullToRefreshView';
    });
    emit('press', { label: 'pull to refresh', found: !!control });
    if (!control) return next();
    asPlatform(function () {
      smoke.eventHandler(control.instanceHandle, 'topRefresh', {});
    });
    advance(100, next);
  }
  // A refresh of the English list answered with one fixture, then a look.
  function refreshWith(fixture, name) {
    return function (next) {
      pull(function () {
        answerRequests([{ contains: 'bbs.bt', fixture: fixture }]);
        advance(fixture === 'timeout' ? 25000 : 1000, function () {
          snapshot(name);
          next();
        });
      });
    };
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
      answerRequests([{ contains: 'bbs.bt', fixture: 'bbs' }]);
      advance(500, function () {
        answerRequests([{ contains: 'bbs.bt', fixture: 'bbs' }]);
        advance(500, next);
      });
    },
    function home(next) {
      snapshot('home');
      // Down the list until its tenth row has been drawn, then back to the top.
      let steps = 0;
      (function down() {
        if (steps++ >= 8 || smoke.rowsDrawn('news-list') >= 10) return scrollEnd();
        scrollTo('news-list', steps * 600, down);
      })();
      function scrollEnd() {
        snapshot('home-scrolled');
        scrollTo('news-list', 0, function () {
          tap('Share', next, 'news-list');
        });
      }
    },
    function rowShared(next) {
      snapshot('row-shared');
      tap('Open article', next);
    },
    function article(next) {
      snapshot('article');
      tap('Share', next, 'article-page');
    },
    function articleShared(next) {
      snapshot('article-shared');
      if (PLATFORM === 'android') backKey(next);
      else next();
    },
    function backOnArticle(next) {
      snapshot('back-on-article');
      tap('Back', next, 'article-page');
    },
    function backHome(next) {
      snapshot('back-home');
      if (PLATFORM === 'android') backKey(next);
      else next();
    },
    function backOnHome(next) {
      snapshot('back-on-home');
      next();
    },
    refreshWith('bbs-changed', 'refreshed'),
    refreshWith('bbs-latin1', 'latin1'),
    refreshWith('bbs-malformed', 'malformed'),
    refreshWith('timeout', 'timed-out'),
    refreshWith('bbs-502', 'after-502'),
    function dzongkha(next) {
      tap('Dzongkha', function () {
        answerRequests([{ contains: 'kuenselonline.com', fixture: 'dzongkha' }, { contains: 'bbs.bt', fixture: 'dzongkha' }]);
        advance(1000, next);
      });
    },
    function dzongkhaShown(next) {
      snapshot('dzongkha');
      tap('International', function () {
        answerRequests([{ contains: 'news.google', fixture: 'international' }]);
        advance(1000, next);
      });
    },
    function international(next) {
      snapshot('international');
      tap('English', function () {
        answerRequests([{ contains: 'bbs.bt', fixture: 'bbs-502' }]);
        advance(1000, next);
      });
    },
    function englishAgain(next) {
      snapshot('english-502');
      tap('Settings', next);
    },
    function settings(next) {
      snapshot('settings');
      tap('About Nuvro', next);
    },
    function about(next) {
      snapshot('about');
      tap('Back', next);
    },
    function disclaimer(next) {
      tap('Disclaimer', function () {
        snapshot('disclaimer');
        tap('Back', next);
      });
    },
    function faqs(next) {
      tap('FAQs', function () {
        snapshot('faqs');
        tap('Back', next);
      });
    },
    // A message while the app runs, as Firebase delivers one (with a Firebase config only).
    function push(next) {
      if (!G.__SMOKE_FIREBASE) return next();
      asPlatform(function () {
        smoke.callable.RCTDeviceEventEmitter().emit('rnfb_messaging_message_received', {
          messageId: 'smoke-1',
          from: '000000000000',
          notification: { title: 'Road closed', body: 'The road to Paro is closed today.' },
          data: { story: '42' },
        });
      });
      advance(500, function () {
        snapshot('pushed');
        next();
      });
    },
    function links(next) {
      tap('Rate App', function () {
        tap('Developer Website', function () {
          tap('Privacy Policy', function () {
            snapshot('links');
            next();
          });
        });
      });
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
