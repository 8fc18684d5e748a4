// Expo's native side: the classes its modules are made of, and the modules.
(function expo_modules(G) {
  'use strict';
  let smoke = G.__smoke;
  let PLATFORM = smoke.platform;
  let strict = smoke.strict;
  let unknown = smoke.unknownCall;
  let MANIFEST = G.__SMOKE_MANIFEST; // `expo config --json --type public`
  let absentModules = smoke.absentModules;
  function EventEmitter() {
    this.__listeners = {};
  }
  EventEmitter.prototype.addListener = function (name, listener) {
    let self = this;
    let list = self.__listeners[name] || (self.__listeners[name] = []);
    list.push(listener);
    // startObserving runs when a name's list goes from empty to one listener, so it runs again if
    // all are removed and one is added.
    if (list.length === 1 && typeof self.startObserving === 'function') self.startObserving(name);
    return {
      remove: function () {
        self.removeListener(name, listener);
      },
    };
  };
  EventEmitter.prototype.removeListener = function (name, listener) {
    let list = this.__listeners[name] || [];
    // One call takes out one entry: a listener added twice stays on once. A listener not in the
    // list changes nothing.
    let at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  };
  EventEmitter.prototype.removeAllListeners = function (name) {
    this.__listeners[name] = [];
  };
  EventEmitter.prototype.emit = function (name) {
    let args = Array.prototype.slice.call(arguments, 1);
    let self = this;
    // Goes through a copy, so a listener that removes itself does not make the next one get
    // skipped, and one added meanwhile waits for the next emit.
    (self.__listeners[name] || []).slice().forEach(function (listener) {
      listener.apply(self, args);
    });
  };
  EventEmitter.prototype.listenerCount = function (name) {
    return (this.__listeners[name] || []).length;
  };
  function NativeModule() {
    // Gives each instance its own listener table; the prototype supplies only the methods.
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
        // Own names only, so an inherited one such as toString is not taken for a module. A name
        // listed as absent is just noted; one that is not listed is recorded as unknown, which
        // fails the run.
        if (Object.prototype.hasOwnProperty.call(object, name)) return object[name];
        if (absentExpoModules.indexOf(name) < 0) unknown('Expo module ' + name);
        else smoke.absentAsked[name] = true;
        return undefined;
      },
    }),
    uuidv4: function () {
      uuidCount += 1;
      // Counted instead of random, so ids repeat from run to run. The last 12 characters are kept:
      // the first call ends in 000000000001, the twelfth in 000000000012.
      return '00000000-0000-4000-8000-' + ('000000000000' + uuidCount).slice(-12);
    },
  });
  function expoModule(name, members, probed) {
    // Members are copied onto a real NativeModule, so each module also has addListener and the
    // other emitter methods. strict tests names with the in operator, which sees inherited methods
    // too, so using them is not recorded as unknown.
    let module = new NativeModule();
    for (let key in members) module[key] = members[key];
    expoModules[name] = strict('Expo module ' + name, module, probed);
  }
  // Modules of packages a release build of ours does not have.
  // The vector icons' own native modules are for apps without Expo's font loader.
  ['NativeUnimoduleProxy', 'NativeModulesProxy', 'ExpoUpdates', 'EXDevLauncher', 'ExpoGo', 'RNVectorIconsManager', 'RNVectorIconsModule'].forEach(function (name) {
    absentExpoModules.push(name);
    // This list comes from the TurboModule room, which must therefore run before this one.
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
      // Only the last path segment is kept: a url ending in img/logo.png comes back as logo.png in
      // the asset folder, on either platform.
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
      // A font counts as loaded at once, with no file read. Loading it again leaves one entry, and
      // isLoaded answers true from then on.
      if (smoke.fonts.indexOf(name) < 0) smoke.fonts.push(name);
      return Promise.resolve();
    },
  });
  // The fetch room builds on expoModule and SharedObject, so it has to run after this one.
  smoke.expoModule = expoModule;
  smoke.expoModules = expoModules;
  smoke.absentExpoModules = absentExpoModules;
  smoke.NativeModule = NativeModule;
  smoke.SharedObject = SharedObject;
})(globalThis);
