'use strict';

// The preset's setup replaces the global fetch with Expo's, which has no native side under jest.
// Tests talk real HTTP to the hub fake, so Node's own fetch is kept aside here and put back by
// testing/jest.setup.ts.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TavrelTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};
