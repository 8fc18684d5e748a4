// The DOM-like node API React Native's elements are built on.
(function dom(G) {
  'use strict';
  let smoke = G.__smoke;
  let modules = smoke.modules;
  let fabric = smoke.fabric;
  // The TurboModule lookup reads this same object at each call, so an entry added here is found.
  // The fabric functions are read at once, so that room must have run.
  modules.NativeDOMCxx = {
    linkRootNode: function (rootTag) {
      return { rootTag: rootTag, root: true };
    },
    isConnected: function () {
      return true;
    },
    measure: fabric.measure,
    measureInWindow: fabric.measureInWindow,
    measureLayout: fabric.measureLayout,
    getBoundingClientRect: fabric.getBoundingClientRect,
    setNativeProps: function () {},
  };
})(globalThis);
