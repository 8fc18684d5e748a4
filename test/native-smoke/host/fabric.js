// Fabric: the renderer's calls, recorded as a tree per root.
(function fabric(G) {
  'use strict';
  let smoke = G.__smoke;
  let PLATFORM = smoke.platform;
  let strict = smoke.strict;
  let screen = smoke.screen;
  let insets = smoke.insets;
  function makeNode(tag, viewName, rootTag, props, instanceHandle, children) {
    return { tag: tag, viewName: viewName, rootTag: rootTag, props: props || {}, instanceHandle: instanceHandle, children: children || [] };
  }
  function mergeProps(old, update) {
    let merged = {};
    let key;
    for (key in old) merged[key] = old[key];
    for (key in update) merged[key] = update[key];
    return merged;
  }
  // What some native views send once they are on screen, a frame later.
  let mounted = {};
  let onMount = {
    RNCSafeAreaProvider: function (node) {
      sendEvent(node, 'topInsetsChange', { insets: insets, frame: { x: 0, y: 0, width: screen.width, height: screen.height } });
    },
  };
  function sendEvent(node, type, payload) {
    G.setTimeout(function () {
      smoke.eventHandler(node.instanceHandle, type, payload);
    }, 0);
  }
  // The latest layout, from the Node side: tag -> [x, y, width, height] on screen,
  // and [left, top] within the parent. A commit marks it stale.
  let frames = {};
  let nodesByTag = {};
  let waiting = [];
  smoke.layoutStale = false;
  function index(node) {
    nodesByTag[node.tag] = node;
    node.children.forEach(index);
  }
  smoke.nodeByTag = function (tag) {
    return nodesByTag[tag] || null;
  };
  /** Takes a layout: keeps its frames, runs the measures that waited for it and sends onLayout as a phone does after mounting. */
  smoke.applyLayout = function (answer) {
    frames = answer.frames;
    smoke.layoutStale = false;
    let pending = waiting;
    waiting = [];
    answer.events.forEach(function (event) {
      let node = nodesByTag[event[0]];
      if (node) smoke.eventHandler(node.instanceHandle, 'topLayout', { layout: { x: event[1], y: event[2], width: event[3], height: event[4] } });
    });
    pending.forEach(function (run) {
      run();
    });
  };
  // A measure before the first layout of its node waits for that layout, as
  // the native side answers measures only of mounted views.
  function withFrame(node, run) {
    let frame = node && frames[node.tag];
    if (frame && !smoke.layoutStale) run(frame);
    else
      waiting.push(function () {
        let late = frames[node.tag];
        if (late) run(late);
      });
  }
  smoke.withFrame = withFrame;
  smoke.frameOf = function (tag) {
    return frames[tag] || null;
  };
  function afterMount(node) {
    if (onMount[node.viewName] && !mounted[node.tag]) {
      mounted[node.tag] = true;
      onMount[node.viewName](node);
    }
    node.children.forEach(afterMount);
  }
  smoke.sendEvent = sendEvent;

  let fabric = {
    createNode: function (tag, viewName, rootTag, props, instanceHandle) {
      return makeNode(tag, viewName, rootTag, props, instanceHandle, []);
    },
    cloneNode: function (node) {
      return makeNode(node.tag, node.viewName, node.rootTag, node.props, node.instanceHandle, node.children.slice());
    },
    cloneNodeWithNewChildren: function (node) {
      return makeNode(node.tag, node.viewName, node.rootTag, node.props, node.instanceHandle, []);
    },
    cloneNodeWithNewProps: function (node, props) {
      return makeNode(node.tag, node.viewName, node.rootTag, mergeProps(node.props, props), node.instanceHandle, node.children.slice());
    },
    cloneNodeWithNewChildrenAndProps: function (node, props) {
      return makeNode(node.tag, node.viewName, node.rootTag, mergeProps(node.props, props), node.instanceHandle, []);
    },
    createChildSet: function () {
      return [];
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    completeRoot: function (rootTag, set) {
      smoke.roots[rootTag] = set;
      nodesByTag = {};
      set.forEach(index);
      smoke.layoutStale = true;
      set.forEach(afterMount);
    },
    measure: function (node, callback) {
      withFrame(node, function (frame) {
        callback(frame[4], frame[5], frame[2], frame[3], frame[0], frame[1]);
      });
    },
    measureInWindow: function (node, callback) {
      withFrame(node, function (frame) {
        callback(frame[0], frame[1], frame[2], frame[3]);
      });
    },
    measureLayout: function (node, relativeTo, onFail, onSuccess) {
      withFrame(node, function (frame) {
        let base = frames[relativeTo.tag];
        if (!base) return onFail();
        onSuccess(frame[0] - base[0], frame[1] - base[1], frame[2], frame[3]);
      });
    },
    // Synchronous: the last layout, stale or not.
    getBoundingClientRect: function (node) {
      let frame = frames[node.tag];
      return frame ? [frame[0], frame[1], frame[2], frame[3]] : [0, 0, 0, 0];
    },
    setIsJSResponder: function () {},
    sendAccessibilityEvent: function () {},
    dispatchCommand: function (node, command, args) {
      (smoke.commands || (smoke.commands = [])).push({ viewName: node.viewName, command: command, args: args });
    },
    registerEventHandler: function (handler) {
      smoke.eventHandler = handler;
    },
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: function () {
      return smoke.eventPriority || 32;
    },
  };
  G.nativeFabricUIManager = strict('nativeFabricUIManager', fabric);

  // With native view configs on (phones' stable builds), the legacy UI manager's
  // constants are reachable; no legacy view manager is linked, so they are empty.
  if (G.__SMOKE_FEATURE_FLAGS.useNativeViewConfigsInBridgelessMode) {
    let nothing = function () {
      return {};
    };
    G.RN$LegacyInterop_UIManager_getConstants = nothing;
    if (PLATFORM === 'android') {
      G.RN$LegacyInterop_UIManager_getConstantsForViewManager = function getConstantsForViewManager() {
        return null;
      };
      G.RN$LegacyInterop_UIManager_getDefaultEventTypes = nothing;
    }
  }
  smoke.fabric = fabric;
})(globalThis);
