// React Native's jest setup swaps the platform's fetch for one over a mocked XMLHttpRequest.
// Keep Node's own fetch so that tests talk to a real loopback server (test/setup-app.js puts it back).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env');

module.exports = class AppTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};
