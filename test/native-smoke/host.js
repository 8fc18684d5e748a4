// What a phone's native side gives the app's JavaScript, faked for one run on the
// Hermes command line: runs before the bundle. Anything the bundle asks for that is
// not answered here is recorded by name and fails the run.
(function installHost(G) {
  'use strict';
  let PLATFORM = G.__SMOKE_PLATFORM; // 'android' | 'ios'
  let MANIFEST = G.__SMOKE_MANIFEST; // `expo config --json --type public`

  let smoke = {
    unknown: [], // host calls nobody answers
    exceptions: [], // what reached ExceptionsManager
    logs: [], // console lines
    requests: [], // feed requests, waiting for an answer
    absentAsked: {}, // absent native modules the app asked for
    roots: {}, // rootTag -> committed children
    eventHandler: null,
    fatal: null,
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

  // Virtual time: the run never waits on the wall clock.
  let now = 0;
  let timers = [];
  let nextTimerId = 1;
  function addTimer(callback, delay, args, repeat) {
    let id = nextTimerId++;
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
    for (let i = 0; i < timers.length; i++) if (!next || timers[i].at < next.at) next = timers[i];
    if (!next || next.at > until) return false;
    if (next.at > now) now = next.at;
    if (next.repeat) next.at = now + next.repeat;
    else clearTimer(next.id);
    next.callback.apply(G, next.args);
    return true;
  };
  smoke.setNow = function (value) {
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

  G.nativeLoggingHook = function (message, level) {
    smoke.logs.push({ level: level, message: String(message) });
  };
  G.RN$Bridgeless = true;
  G.RN$registerCallableModule = function (name, factory) {
    (smoke.callable || (smoke.callable = {}))[name] = factory;
  };

  // TurboModules, by the names the bundle asks for.
  let absentModules = [];
  let screen = { width: 360, height: 780, scale: 3, fontScale: 1 };
  let modules = {
    PlatformConstants:
      PLATFORM === 'android'
        ? {
            getConstants: function () {
              return {
                isTesting: false,
                isDisableAnimations: false,
                reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
                Version: 34,
                Release: '14',
                Serial: 'unknown',
                Fingerprint: 'smoke',
                Model: 'smoke',
                ServerHost: '',
                uiMode: 'normal',
                Brand: 'smoke',
                Manufacturer: 'smoke',
              };
            },
            getAndroidID: function () {
              return 'smoke';
            },
          }
        : {
            getConstants: function () {
              return {
                isTesting: false,
                isDisableAnimations: false,
                reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
                forceTouchAvailable: false,
                osVersion: '18.0',
                systemName: 'iOS',
                interfaceIdiom: 'phone',
                isMacCatalyst: false,
              };
            },
          },
    DeviceInfo: {
      getConstants: function () {
        return { Dimensions: { window: screen, screen: screen }, isIPhoneX_deprecated: false };
      },
    },
    ExceptionsManager: {
      reportException: function (data) {
        smoke.exceptions.push({ message: String(data.message), isFatal: !!data.isFatal, stack: data.stack });
        if (data.isFatal && !smoke.fatal) smoke.fatal = String(data.message);
      },
      updateExceptionMessage: function () {},
      dismissRedbox: function () {},
    },
    SourceCode: {
      getConstants: function () {
        // Where a release build loads its bundle from: images then resolve to the app's own resources.
        return { scriptURL: PLATFORM === 'android' ? 'assets://index.android.bundle' : 'file:///app/Nuvro.app/main.jsbundle' };
      },
    },
  };
  let insets = { top: 24, left: 0, right: 0, bottom: 0 };
  modules.RNCSafeAreaContext = {
    getConstants: function () {
      return { initialWindowMetrics: { insets: insets, frame: { x: 0, y: 0, width: screen.width, height: screen.height } } };
    },
  };
  // Animations are the platform's; nothing here moves.
  modules.NativeAnimatedModule = {};
  ['startOperationBatch', 'finishOperationBatch', 'createAnimatedNode', 'startListeningToAnimatedNodeValue', 'stopListeningToAnimatedNodeValue',
    'connectAnimatedNodes', 'disconnectAnimatedNodes', 'stopAnimation', 'setAnimatedNodeValue', 'setAnimatedNodeOffset', 'flattenAnimatedNodeOffset',
    'extractAnimatedNodeOffset', 'connectAnimatedNodeToView', 'disconnectAnimatedNodeFromView', 'restoreDefaultValues', 'dropAnimatedNode',
    'addAnimatedEventToView', 'removeAnimatedEventFromView', 'addListener', 'removeListeners'].forEach(function (name) {
    modules.NativeAnimatedModule[name] = function () {};
  });
  modules.NativeAnimatedModule.__probed = ['queueAndExecuteBatchedOperations'];
  modules.NativeAnimatedModule.getValue = function (tag, callback) {
    callback(0);
  };
  // An animation ends at once, as finished.
  modules.NativeAnimatedModule.startAnimatingNode = function (id, tag, config, callback) {
    if (callback) G.setTimeout(function () {
      callback({ finished: true });
    }, 0);
  };

  let engineMicrotask = G.HermesInternal.enqueueJob;
  modules.NativeMicrotasksCxx = {
    queueMicrotask: function (callback) {
      engineMicrotask(callback);
    },
  };
  modules.NativeIdleCallbacksCxx = {
    requestIdleCallback: function (callback) {
      return addTimer(function () {
        callback({ didTimeout: false, timeRemaining: function () {
          return 10;
        } });
      }, 1, [], false);
    },
    cancelIdleCallback: clearTimer,
  };
  // The back key's default: the app asked to close.
  modules.DeviceEventManager = {
    invokeDefaultBackPressHandler: function () {
      smoke.exitRequests = (smoke.exitRequests || 0) + 1;
    },
  };
  modules.I18nManager = {
    getConstants: function () {
      return { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' };
    },
    allowRTL: function () {},
    forceRTL: function () {},
    swapLeftAndRightInRTL: function () {},
  };
  // Images are the platform's to load; the view tree names their sources.
  modules.ImageLoader = {
    getConstants: function () {
      return {};
    },
    getSize: function () {
      return Promise.resolve({ width: 200, height: 100 });
    },
    getSizeWithHeaders: function () {
      return Promise.resolve({ width: 200, height: 100 });
    },
    prefetchImage: function () {
      return Promise.resolve(true);
    },
    queryCache: function () {
      return Promise.resolve({});
    },
    abortRequest: function () {},
  };
  // A module of one platform only is absent on the other, as on a phone.
  function only(platform, name, module) {
    if (PLATFORM === platform) modules[name] = module;
    else absentModules.push(name);
  }
  function each(names, answer) {
    let module = {};
    names.forEach(function (name) {
      module[name] = answer;
    });
    return module;
  }
  let no = function (callback) {
    callback(false);
  };
  let linking = {
    getInitialURL: function () {
      return Promise.resolve(null);
    },
    canOpenURL: function (url) {
      (smoke.linkQueries || (smoke.linkQueries = [])).push(url);
      return Promise.resolve(true);
    },
    openURL: function (url) {
      (smoke.linksOpened || (smoke.linksOpened = [])).push(url);
      return Promise.resolve();
    },
    openSettings: function () {
      return Promise.resolve();
    },
  };
  only('android', 'IntentAndroid', Object.assign({ sendIntent: function () {} }, linking));
  only('ios', 'LinkingManager', Object.assign({ addListener: function () {}, removeListeners: function () {} }, linking));
  only('android', 'AccessibilityInfo', Object.assign(
    each(['isReduceMotionEnabled', 'isInvertColorsEnabled', 'isHighTextContrastEnabled', 'isTouchExplorationEnabled', 'isAccessibilityServiceEnabled', 'isGrayscaleEnabled'], no),
    { setAccessibilityFocus: function () {}, announceForAccessibility: function () {}, getRecommendedTimeoutMillis: function (ms, callback) {
      callback(ms);
    } },
  ));
  only('ios', 'AccessibilityManager', Object.assign(
    each(['getCurrentBoldTextState', 'getCurrentGrayscaleState', 'getCurrentInvertColorsState', 'getCurrentReduceMotionState', 'getCurrentDarkerSystemColorsState',
      'getCurrentPrefersCrossFadeTransitionsState', 'getCurrentReduceTransparencyState', 'getCurrentVoiceOverState'], no),
    { setAccessibilityContentSizeMultipliers: function () {}, setAccessibilityFocus: function () {}, announceForAccessibility: function () {}, announceForAccessibilityWithOptions: function () {} },
  ));
  only('android', 'FrameRateLogger', each(['setGlobalOptions', 'setContext', 'beginScroll', 'endScroll'], function () {}));
  only('ios', 'KeyboardObserver', each(['addListener', 'removeListeners'], function () {}));
  modules.SoundManager = { playTouchSound: function () {} };
  modules.RNSModule = {};

  // iOS names its animation module differently.
  if (PLATFORM === 'ios') {
    modules.NativeAnimatedTurboModule = modules.NativeAnimatedModule;
    delete modules.NativeAnimatedModule;
  }
  absentModules.push(PLATFORM === 'ios' ? 'NativeAnimatedModule' : 'NativeAnimatedTurboModule');

  // React Native's own flags, answered with their defaults (read from its source).
  let flags = {};
  Object.keys(G.__SMOKE_FEATURE_FLAGS || {}).forEach(function (name) {
    flags[name] = function () {
      return G.__SMOKE_FEATURE_FLAGS[name];
    };
  });
  modules.NativeReactNativeFeatureFlagsCxx = flags;
  modules.BlobModule = {
    getConstants: function () {
      return { BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null };
    },
    addNetworkingHandler: function () {},
    addWebSocketHandler: function () {},
    removeWebSocketHandler: function () {},
    sendOverSocket: function () {},
    createFromParts: function () {},
    release: function () {},
  };

  // Left out on purpose: the modern Performance API (`performance.now` is the host's virtual clock).
  absentModules.push('NativePerformanceCxx');

  // The ad and push SDKs' native modules are linked into every phone build (their
  // JavaScript requires them at start-up), but here neither is set up: Firebase has no
  // app configured and AdMob refuses to start. The app reports both on purpose
  // (judge.ts lists those reports).
  modules.NativeRNFBTurboApp = {
    getConstants: function () {
      return { NATIVE_FIREBASE_APPS: [], FIREBASE_RAW_JSON: '{}' };
    },
  };
  modules.NativeRNFBTurboApp.addListener = function () {};
  modules.NativeRNFBTurboApp.removeListeners = function () {};
  modules.RNGoogleMobileAdsModule = {
    getConstants: function () {
      return { sdkVersion: '24.0.0' };
    },
    initialize: function () {
      return Promise.reject(new Error('the AdMob SDK is not set up in the smoke host'));
    },
  };

  // The rest of the ad SDK's modules are imported with it but never called by the app.
  ['RNAppModule', 'RNGoogleMobileAdsAppOpenModule', 'RNGoogleMobileAdsInterstitialModule', 'RNGoogleMobileAdsRewardedModule',
    'RNGoogleMobileAdsRewardedInterstitialModule', 'RNGoogleMobileAdsConsentModule', 'RNGoogleMobileAdsNativeModule', 'RNGoogleMobileAdsPoolModule'].forEach(function (name) {
    modules[name] = { addListener: function () {}, removeListeners: function () {} };
  });
  ['eventsNotifyReady', 'eventsAddListener', 'eventsRemoveListener', 'eventsGetListeners'].forEach(function (name) {
    modules.RNAppModule[name] = function () {};
  });

  G.__turboModuleProxy = function (name) {
    if (Object.prototype.hasOwnProperty.call(modules, name)) return strict('TurboModule ' + name, modules[name], modules[name].__probed);
    if (absentModules.indexOf(name) >= 0) {
      smoke.absentAsked[name] = true;
      return null;
    }
    unknown('TurboModule ' + name);
    return null;
  };

  // The bridge's module table, as bridgeless builds keep it for older modules.
  G.nativeModuleProxy = new Proxy(
    {},
    {
      get: function (_, name) {
        if (typeof name === 'symbol') return undefined;
        return G.__turboModuleProxy(name) || undefined;
      },
    },
  );

  // Expo's native side: the classes its modules are made of, and the modules.
  function EventEmitter() {
    this.__listeners = {};
  }
  EventEmitter.prototype.addListener = function (name, listener) {
    let self = this;
    let list = self.__listeners[name] || (self.__listeners[name] = []);
    list.push(listener);
    if (list.length === 1 && typeof self.startObserving === 'function') self.startObserving(name);
    return {
      remove: function () {
        self.removeListener(name, listener);
      },
    };
  };
  EventEmitter.prototype.removeListener = function (name, listener) {
    let list = this.__listeners[name] || [];
    let at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  };
  EventEmitter.prototype.removeAllListeners = function (name) {
    this.__listeners[name] = [];
  };
  EventEmitter.prototype.emit = function (name) {
    let args = Array.prototype.slice.call(arguments, 1);
    let self = this;
    (self.__listeners[name] || []).slice().forEach(function (listener) {
      listener.apply(self, args);
    });
  };
  EventEmitter.prototype.listenerCount = function (name) {
    return (this.__listeners[name] || []).length;
  };
  function NativeModule() {
    EventEmitter.call(this);
  }
  NativeModule.prototype = Object.create(EventEmitter.prototype);
  function SharedObject() {
    EventEmitter.call(this);
  }
  SharedObject.prototype = Object.create(EventEmitter.prototype);
  SharedObject.prototype.release = function () {};
  function SharedRef() {
    SharedObject.call(this);
  }
  SharedRef.prototype = Object.create(SharedObject.prototype);

  let expoModules = {};
  let absentExpoModules = [];
  let uuidCount = 0;
  G.expo = strict('globalThis.expo', {
    EventEmitter: EventEmitter,
    NativeModule: NativeModule,
    SharedObject: SharedObject,
    SharedRef: SharedRef,
    modules: new Proxy(expoModules, {
      get: function (object, name) {
        if (typeof name === 'symbol') return undefined;
        if (Object.prototype.hasOwnProperty.call(object, name)) return object[name];
        if (absentExpoModules.indexOf(name) < 0) unknown('Expo module ' + name);
        else smoke.absentAsked[name] = true;
        return undefined;
      },
    }),
    uuidv4: function () {
      uuidCount += 1;
      return '00000000-0000-4000-8000-' + ('000000000000' + uuidCount).slice(-12);
    },
  });
  function expoModule(name, members, probed) {
    let module = new NativeModule();
    for (let key in members) module[key] = members[key];
    expoModules[name] = strict('Expo module ' + name, module, probed);
  }
  // Modules of packages a release build of ours does not have.
  // The vector icons' own native modules are for apps without Expo's font loader.
  ['NativeUnimoduleProxy', 'NativeModulesProxy', 'ExpoUpdates', 'EXDevLauncher', 'ExpoGo', 'RNVectorIconsManager', 'RNVectorIconsModule'].forEach(function (name) {
    absentExpoModules.push(name);
    absentModules.push(name);
  });
  expoModule('ExponentConstants', {
    appOwnership: null,
    executionEnvironment: 'bare',
    experienceUrl: '',
    // Android hands the embedded app config over as JSON text, iOS as an object.
    name: 'ExponentConstants',
    manifest: PLATFORM === 'android' ? JSON.stringify(MANIFEST) : MANIFEST,
    nativeAppVersion: MANIFEST.version || '1.0.0',
    nativeBuildVersion: '1',
    sessionId: 'smoke-session',
    statusBarHeight: 24,
    systemFonts: [],
    isHeadless: false,
    getWebViewUserAgentAsync: function () {
      return Promise.resolve(null);
    },
  });
  // Assets ship inside the app: a download hands back where the file already is.
  smoke.assets = [];
  expoModule('ExpoAsset', {
    downloadAsync: function (url, hash, type) {
      smoke.assets.push(String(url));
      return Promise.resolve('file:///android_asset/' + String(url).split('/').pop() + (type ? '' : ''));
    },
  });
  expoModule('ExpoFontUtils', {});
  smoke.fonts = [];
  expoModule('ExpoFontLoader', {
    getLoadedFonts: function () {
      return smoke.fonts.slice();
    },
    isLoaded: function (name) {
      return smoke.fonts.indexOf(name) >= 0;
    },
    loadAsync: function (name) {
      if (smoke.fonts.indexOf(name) < 0) smoke.fonts.push(name);
      return Promise.resolve();
    },
  });
  // expo/fetch, as phones run it: each request waits here until the driver answers it.
  function NativeResponse() {
    SharedObject.call(this);
    this.__answer = null;
  }
  NativeResponse.prototype = Object.create(SharedObject.prototype);
  function answerField(name, fallback) {
    Object.defineProperty(NativeResponse.prototype, name, {
      get: function () {
        return this.__answer ? this.__answer[name] : fallback;
      },
    });
  }
  answerField('status', 0);
  answerField('statusText', '');
  answerField('url', '');
  answerField('redirected', false);
  answerField('_rawHeaders', []);
  Object.defineProperty(NativeResponse.prototype, 'bodyUsed', {
    get: function () {
      return !!this.__bodyUsed;
    },
  });
  function bodyOf(response) {
    response.__bodyUsed = true;
    return response.__answer ? response.__answer.body : '';
  }
  // Kotlin and Swift decode the body as UTF-8, whatever the answer declares.
  NativeResponse.prototype.text = function () {
    return Promise.resolve(bodyOf(this));
  };
  NativeResponse.prototype.arrayBuffer = function () {
    let bytes = new TextEncoder().encode(bodyOf(this));
    return Promise.resolve(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  };
  NativeResponse.prototype.startStreaming = function () {
    let bytes = new TextEncoder().encode(bodyOf(this));
    return Promise.resolve(bytes);
  };
  NativeResponse.prototype.cancelStreaming = function () {};
  function NativeRequest(response) {
    SharedObject.call(this);
    this.__response = response;
  }
  NativeRequest.prototype = Object.create(SharedObject.prototype);
  NativeRequest.prototype.start = function (url, init) {
    let response = this.__response;
    return new Promise(function (resolve, reject) {
      smoke.requests.push({
        url: String(url),
        method: init && init.method,
        headers: init && init.headers,
        answer: function (answer) {
          response.__answer = { status: answer.status, statusText: answer.statusText || '', url: String(url), redirected: false, _rawHeaders: answer.headers, body: answer.body };
          resolve();
        },
        fail: function (message) {
          reject(new Error(message));
        },
      });
    });
  };
  NativeRequest.prototype.cancel = function () {};
  expoModule('ExpoFetchModule', { NativeRequest: NativeRequest, NativeResponse: NativeResponse });

  smoke.expoModule = expoModule;
  smoke.expoModules = expoModules;
  smoke.absentExpoModules = absentExpoModules;
  smoke.NativeModule = NativeModule;
  smoke.SharedObject = SharedObject;

  // Fabric: the renderer's calls, recorded as a tree per root.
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

  // The DOM-like node API React Native's elements are built on; layout answers are made up.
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

  smoke.modules = modules;
  smoke.absentModules = absentModules;
  smoke.fabric = fabric;
  smoke.strict = strict;
  smoke.unknownCall = unknown;
})(globalThis);
