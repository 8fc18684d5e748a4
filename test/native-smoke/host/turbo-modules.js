// TurboModules, by the names the bundle asks for, with their constants.
(function turbo_modules(G) {
  'use strict';
  let smoke = G.__smoke;
  let PLATFORM = smoke.platform;
  let strict = smoke.strict;
  let addTimer = smoke.addTimer;
  let clearTimer = smoke.clearTimer;
  let screen = smoke.screen;
  let insets = smoke.insets;
  let absentModules = [];
  let modules = {
    PlatformConstants:
      PLATFORM === 'android'
        ? {
            getConstants: function () {
              return {
                isTesting: false,
                isDisableAnimations: false,
                reactNativeVersion: G.__SMOKE_RN_VERSION,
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
                reactNativeVersion: G.__SMOKE_RN_VERSION,
                forceTouchAvailable: false,
                osVersion: '18.0',
                systemName: 'iOS',
                interfaceIdiom: G.__SMOKE_TABLET ? 'pad' : 'phone',
                isMacCatalyst: false,
              };
            },
          },
    // Android hands over pixels with their density, iOS points.
    DeviceInfo: {
      getConstants: function () {
        if (PLATFORM === 'ios') return { Dimensions: { window: screen, screen: screen }, isIPhoneX_deprecated: false };
        let pixels = {
          width: Math.round(screen.width * screen.scale),
          height: Math.round(screen.height * screen.scale),
          scale: screen.scale,
          fontScale: screen.fontScale,
          densityDpi: screen.scale * 160,
        };
        return { Dimensions: { windowPhysicalPixels: pixels, screenPhysicalPixels: pixels } };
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
  // Gone from React Native's Android side; its JavaScript asks for it optionally.
  absentModules.push('FrameRateLogger');
  only('ios', 'KeyboardObserver', each(['addListener', 'removeListeners'], function () {}));
  modules.SoundManager = { playTouchSound: function () {} };
  modules.ShareModule = {
    getConstants: function () {
      return {};
    },
    share: function (content, title) {
      (smoke.shares || (smoke.shares = [])).push({ text: content.message, subject: content.title, dialogTitle: title });
      return Promise.resolve({ action: 'sharedAction', activityType: null });
    },
  };
  modules.ActionSheetManager = {
    showShareActionSheetWithOptions: function (options, failure, success) {
      (smoke.shares || (smoke.shares = [])).push({ text: options.message, subject: options.subject, anchor: options.anchor });
      success(true, null);
    },
    showActionSheetWithOptions: function () {},
    dismissActionSheet: function () {},
  };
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
  // JavaScript requires them at start-up). A build without a Firebase config has no
  // app, and push set-up fails; with one (G.__SMOKE_FIREBASE), the default app is
  // there and messages come. AdMob has no app id here and refuses to start. The app
  // reports what fails on purpose (judge.ts lists those reports).
  let firebaseApps = G.__SMOKE_FIREBASE
    ? [
        {
          appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: false, automaticResourceManagement: false },
          options: { apiKey: 'smoke-api-key', appId: '1:000000000000:android:0000000000000000', projectId: 'nuvro-smoke', messagingSenderId: '000000000000', databaseURL: '', storageBucket: '' },
        },
      ]
    : [];
  modules.NativeRNFBTurboApp = {
    getConstants: function () {
      return { NATIVE_FIREBASE_APPS: firebaseApps, FIREBASE_RAW_JSON: '{}' };
    },
  };
  if (G.__SMOKE_FIREBASE) {
    modules.NativeRNFBTurboMessaging = {
      getConstants: function () {
        return { isAutoInitEnabled: true, isDeliveryMetricsExportToBigQueryEnabled: false, isRegisteredForRemoteNotifications: true, isNotificationDelegationEnabled: false };
      },
      isAutoInitEnabled: true,
      isDeliveryMetricsExportToBigQueryEnabled: false,
      isRegisteredForRemoteNotifications: true,
      getInitialNotification: function () {
        return Promise.resolve(null);
      },
      getDidOpenSettingsForNotification: function () {
        return Promise.resolve(false);
      },
      getIsHeadless: function () {
        return Promise.resolve(false);
      },
      completeNotificationProcessing: function () {},
      signalBackgroundMessageHandlerSet: function () {},
    };
  }
  modules.NativeRNFBTurboApp.addListener = function () {};
  modules.NativeRNFBTurboApp.removeListeners = function () {};
  modules.RNGoogleMobileAdsModule = {
    getConstants: function () {
      return { sdkVersion: '24.0.0' };
    },
    // A build without an AdMob app id: the SDK refuses to start.
    initialize: function () {
      smoke.adsInitialise = (smoke.adsInitialise || 0) + 1;
      return Promise.reject(new Error('The Google Mobile Ads SDK was initialized without an app id.'));
    },
  };

  // The rest of the ad SDK's modules are imported with it but never called by the app.
  ['RNAppModule', 'RNGoogleMobileAdsAppOpenModule', 'RNGoogleMobileAdsInterstitialModule', 'RNGoogleMobileAdsRewardedModule',
    'RNGoogleMobileAdsRewardedInterstitialModule', 'RNGoogleMobileAdsConsentModule', 'RNGoogleMobileAdsNativeModule', 'RNGoogleMobileAdsPoolModule'].forEach(function (name) {
    modules[name] = { addListener: function () {}, removeListeners: function () {} };
  });
  ['eventsNotifyReady', 'eventsAddListener', 'eventsRemoveListener', 'eventsGetListeners'].forEach(function (name) {
    modules.RNAppModule[name] = function () {};
    modules.NativeRNFBTurboApp[name] = function () {};
  });

  // A module no room answers is absent, as an unlinked one is on a phone: an
  // optional probe gets nothing and goes on, a required call fails on its own.
  G.__turboModuleProxy = function (name) {
    if (Object.prototype.hasOwnProperty.call(modules, name)) return strict('TurboModule ' + name, modules[name], modules[name].__probed);
    smoke.absentAsked[name] = true;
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

  // React Native's core modules live on the platforms that register them (its
  // native sources say which): one of the other platform's only is absent here.
  let core = G.__SMOKE_CORE_MODULES;
  Object.keys(modules).forEach(function (name) {
    if (core.other.indexOf(name) >= 0 && core.own.indexOf(name) < 0) {
      delete modules[name];
      absentModules.push(name);
    }
  });
  core.other.forEach(function (name) {
    if (core.own.indexOf(name) < 0 && absentModules.indexOf(name) < 0) absentModules.push(name);
  });

  smoke.modules = modules;
  smoke.absentModules = absentModules;
})(globalThis);
