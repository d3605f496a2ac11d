const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

// jest-expo installs Expo's native fetch, which has no native side under Jest. Hand
// Node's own fetch to the bench so that its requests really cross the loopback.
module.exports = class RefreshStormEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
  }
};
