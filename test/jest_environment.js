// React Native's Jest environment, keeping Node's own fetch so that tests reach the local emulators.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class EmulatorReachableEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
      AbortController: globalThis.AbortController,
      AbortSignal: globalThis.AbortSignal,
    };
  }
};
