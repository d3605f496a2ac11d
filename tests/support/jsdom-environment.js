// jsdom for screen tests of web-only components under the React Native preset, with the two
// adjustments the native preset's own environment makes for Jest 30.
const { TestEnvironment } = require('jest-environment-jsdom');
const NativeEnvironment = require('jest-expo/src/preset/nativeEnvironment');

class ReactNativeJsdomEnvironment extends TestEnvironment {
  customExportConditions = ['require', 'react-native'];

  constructor(config, context) {
    super(config, context);
    // Expo installs lazy globals whose getters require their code: teardown must not read them.
    this.moduleMocker.clearMocksOnScope = new NativeEnvironment(
      config,
      context,
    ).moduleMocker.clearMocksOnScope;
    // The preset's set-up points `window` at the global, which jsdom's `window` already is and
    // defines as unforgeable: skip that one property instead of failing the suite.
    const global = this.global;
    const defineProperties = global.Object.defineProperties;
    global.Object.defineProperties = function (target, descriptors) {
      if (target === global && descriptors && 'window' in descriptors) {
        const { window: _window, ...rest } = descriptors;
        return defineProperties.call(this, target, rest);
      }
      return defineProperties.call(this, target, descriptors);
    };
  }
}

module.exports = ReactNativeJsdomEnvironment;
