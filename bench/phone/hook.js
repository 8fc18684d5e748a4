// Runs before the bundle: notes, in real time, the first commit that holds the
// first row's headline.
(function hook(G) {
  'use strict';
  let smoke = G.__smoke;
  let headline = G.__BENCH_FIRST_HEADLINE;
  let complete = smoke.fabric.completeRoot;
  function holds(nodes) {
    for (let i = 0; i < nodes.length; i++) {
      let node = nodes[i];
      if (node.viewName === 'RCTRawText' && node.props.text === headline) return true;
      if (holds(node.children)) return true;
    }
    return false;
  }
  smoke.fabric.completeRoot = function (rootTag, set) {
    complete(rootTag, set);
    if (smoke.benchStart !== undefined && smoke.firstRowsMs === undefined && holds(set)) {
      smoke.firstRowsMs = Date.now() - smoke.benchStart;
    }
  };
})(globalThis);
