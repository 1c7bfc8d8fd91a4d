// The React Native test environment, with Node's own fetch kept aside: the app's requests in these
// tests go over real HTTP to a small server in the test process, not to a mock.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class RealFetchEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Response, Headers, Request, TextDecoder, TextEncoder };
  }
};
