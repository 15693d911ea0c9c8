/*
 * What the phone's native side installs before the app's bundle runs, answered by stubs, so that
 * the bundle Metro writes can run its start on an engine without a phone (Node's V8, or a Hermes
 * VM). It also watches the bundle's modules load: Metro's `__d` is wrapped as the bundle defines
 * it, so that every module factory that throws while it runs is recorded by its id before the
 * error goes on as it would on the phone. Plain ES5 with no imports: it runs as the first part of
 * the same script as the bundle, on either engine.
 *
 * Every native module exists and answers every method with undefined, `getConstants` with the few
 * constants React Native reads while it loads, and an event emitter that never emits. What this
 * shows is what the JavaScript does before the phone's native code answers anything: each module
 * the start imports evaluates, the root component is registered and the start's first steps run.
 */
(function (global) {
  'use strict';
  let report = { loaded: 0, failures: [], errors: [], registered: [], nativeModules: [], callable: {} };
  global.__engineCheck = report;

  function text(error) {
    if (error && typeof error === 'object') return String(error.name) + ': ' + String(error.message);
    return String(error);
  }

  let constants = {
    PlatformConstants: {
      isTesting: false,
      reactNativeVersion: { major: 0, minor: 0, patch: 0, prerelease: null },
      Version: 35,
      Release: '15',
      Serial: 'unknown',
      Fingerprint: 'stub',
      Model: 'stub',
      ServerHost: '',
      uiMode: 'normal',
      Brand: 'stub',
      Manufacturer: 'stub',
    },
    DeviceInfo: {
      Dimensions: {
        window: { width: 412, height: 915, scale: 2.625, fontScale: 1 },
        screen: { width: 412, height: 915, scale: 2.625, fontScale: 1 },
      },
    },
    I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' },
    StatusBarManager: { HEIGHT: 24 },
    // expo-file-system's older module, whose folders its JavaScript reads as it loads
    // (FileSystemLegacyModule.kt: the app's files and cache folders as file URIs, and the assets).
    ExponentFileSystem: {
      documentDirectory: 'file:///data/user/0/com.tavrin.qaro/files/',
      cacheDirectory: 'file:///data/user/0/com.tavrin.qaro/cache/',
      bundleDirectory: 'asset:///',
    },
  };

  // Constants of the build that the runner gives (the app's config, as expo-constants' native
  // module carries it), beside React Native's own.
  let given = global.__engineCheckConstants || {};
  for (let key in given) constants[key] = given[key];

  // Modules the JavaScript asks for only if they are there, which this build does not have (the
  // runner knows which: `ABSENT_MODULES` in bundleStart.ts). Every other module is there.
  const absent = global.__engineCheckAbsent || [];

  // Modules whose install method puts a JSI object on the global object, which the JavaScript then
  // reads instead of the module.
  let installs = { WorkletsModule: '__workletsModuleProxy', ReanimatedModule: '__reanimatedModuleProxy' };

  // What a JSI object answers: every member is a method whose result is another such object.
  function hostObject(name) {
    let members = {};
    return new Proxy(
      {},
      {
        get: function (_, key) {
          if (typeof key !== 'string' || key === 'then' || key === 'toJSON') return undefined;
          if (!members[key])
            members[key] = function () {
              return hostObject(name + '.' + key);
            };
          return members[key];
        },
      },
    );
  }

  let modules = {};
  let silent = function () {};
  function nativeModule(name) {
    if (Object.prototype.hasOwnProperty.call(modules, name)) return modules[name];
    report.nativeModules.push(name);
    if (absent.indexOf(name) >= 0) return (modules[name] = null);
    let members = {};
    let target = {};
    let module = new Proxy(target, {
      get: function (_, key) {
        if (typeof key !== 'string' || key === 'then' || key === '__esModule' || key === '$$typeof')
          return undefined;
        if (key === 'getConstants')
          return function () {
            return constants[name] || {};
          };
        if (constants[name] && key in constants[name]) return constants[name][key];
        if (key === 'addListener' || key === 'removeListeners' || key === 'removeListener') return silent;
        if (key === 'installTurboModule' && installs[name]) {
          return function () {
            global[installs[name]] = hostObject(installs[name]);
            return true;
          };
        }
        if (!members[key])
          members[key] = function () {
            return undefined;
          };
        return members[key];
      },
      has: function (_, key) {
        return typeof key === 'string' && !!constants[name] && key in constants[name];
      },
    });
    modules[name] = module;
    return module;
  }

  global.RN$Bridgeless = true;
  global.__turboModuleProxy = function (name) {
    return nativeModule(name);
  };
  global.nativeModuleProxy = new Proxy(
    {},
    {
      get: function (_, name) {
        return typeof name === 'string' ? nativeModule(name) : undefined;
      },
    },
  );
  global.RN$registerCallableModule = function (name, factory) {
    report.registered.push(name);
    report.callable[name] = factory;
  };
  global.nativeFabricUIManager = hostObject('nativeFabricUIManager');
  // The legacy view managers' constants, which the new architecture's interop layer hands over.
  global.RN$LegacyInterop_UIManager_getConstants = function () {
    return {};
  };
  global.RN$LegacyInterop_UIManager_getConstantsForViewManager = function getConstantsForViewManager() {
    return null;
  };
  global.RN$LegacyInterop_UIManager_getDefaultEventTypes = function () {
    return {};
  };
  global.RN$handleException = function (error, isFatal) {
    report.errors.push({
      message: text(error),
      fatal: !!isFatal,
      stack: String((error && error.stack) || ''),
    });
    return true;
  };
  global.nativeLoggingHook = function (message, level) {
    if (level >= 3) report.errors.push({ message: String(message), fatal: false, stack: '' });
  };
  global.nativePerformanceNow = function () {
    return Date.now();
  };

  function EventEmitter() {}
  EventEmitter.prototype.addListener = function () {
    return { remove: silent };
  };
  EventEmitter.prototype.removeListener = silent;
  EventEmitter.prototype.removeAllListeners = silent;
  EventEmitter.prototype.emit = silent;
  EventEmitter.prototype.listenerCount = function () {
    return 0;
  };
  function NativeModule() {}
  NativeModule.prototype = Object.create(EventEmitter.prototype);
  function SharedObject() {}
  SharedObject.prototype = Object.create(EventEmitter.prototype);
  SharedObject.prototype.release = silent;
  function SharedRef() {}
  SharedRef.prototype = Object.create(SharedObject.prototype);
  global.expo = {
    modules: new Proxy(
      {},
      {
        get: function (_, name) {
          return typeof name === 'string' ? nativeModule(name) : undefined;
        },
      },
    ),
    EventEmitter: EventEmitter,
    NativeModule: NativeModule,
    SharedObject: SharedObject,
    SharedRef: SharedRef,
    getViewConfig: function () {
      return { validAttributes: {}, directEventTypes: {} };
    },
    uuidv4: function () {
      return '00000000-0000-4000-8000-000000000000';
    },
    uuidv5: function () {
      return '00000000-0000-5000-8000-000000000000';
    },
  };

  // Metro's module system assigns `__d` once, in the bundle's first lines; every module is
  // defined through it after that.
  let define;
  Object.defineProperty(global, '__d', {
    configurable: true,
    get: function () {
      return define && defineWatched;
    },
    set: function (value) {
      define = value;
    },
  });
  function defineWatched(factory, id, dependencies) {
    return define(
      function () {
        try {
          let result = factory.apply(this, arguments);
          report.loaded++;
          return result;
        } catch (error) {
          report.failures.push({ id: id, message: text(error), stack: String((error && error.stack) || '') });
          throw error;
        }
      },
      id,
      dependencies,
    );
  }
})(typeof globalThis !== 'undefined' ? globalThis : this);
