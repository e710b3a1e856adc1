// React Native's test environment with two additions:
// - Node's own fetch kept aside, because the app's request tests go over real HTTP while the Expo
//   runtime swaps `fetch` for a native module that does not exist under Node;
// - a fixed time zone per test file (`@jest-environment-options {"timezone": "Asia/Shanghai"}`, UTC
//   by default), so local-time results do not depend on the machine.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class KorvaneTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    process.env.TZ = config.projectConfig.testEnvironmentOptions.timezone ?? 'UTC';
    this.global.__nodeFetch = this.global.fetch;
  }
};
