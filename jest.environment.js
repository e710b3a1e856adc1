// React Native's test environment with Node's own fetch kept aside: the app's request tests go over
// real HTTP, while the Expo runtime swaps `fetch` for a native module that does not exist under Node.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class KorvaneTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};
