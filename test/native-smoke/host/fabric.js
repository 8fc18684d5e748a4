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
      set.forEach(afterMount);
    },
    // Layout is the phone's: every view answers one made-up frame.
    measure: function (node, callback) {
      callback(0, 0, screen.width, 48, 0, 0);
    },
    measureInWindow: function (node, callback) {
      callback(0, 0, screen.width, 48);
    },
    measureLayout: function (node, relativeTo, onFail, onSuccess) {
      onSuccess(0, 0, screen.width, 48);
    },
    getBoundingClientRect: function () {
      return [0, 0, screen.width, 48];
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
