/*
 * Checks that the hub counts as reachable only when the build names a hub URL and an account is
 * signed in, over the four combinations of the two.
 */
import { buildConfig } from '../../config';
import { useAccount, type Account } from '../accountStore';
import { hubReachable } from '../hubReachable';

const account: Account = {
  accountId: 'acc-1',
  phone: '771234567',
  sessionToken: 's',
  expiresAt: '2027-01-01T00:00:00.000Z',
};
const builtWith = buildConfig.hubUrl;
// Both values live in modules that the rows share, so each test puts them back; otherwise a row's
// URL or account would carry over.
afterEach(() => {
  buildConfig.hubUrl = builtWith;
  useAccount.setState({ account: null });
});

test.each<[string, string, Account | null, boolean]>([
  ['no hub in this build, signed out', '', null, false],
  ['no hub in this build, an account kept', '', account, false],
  ['a hub, signed out', 'https://hub.example', null, false],
  ['a hub, signed in', 'https://hub.example', account, true],
])('%s', (_, hubUrl, signedIn, reachable) => {
  // Set after import: the answer must follow the configuration as it is at call time.
  buildConfig.hubUrl = hubUrl;
  useAccount.setState({ account: signedIn });
  expect(hubReachable()).toBe(reachable);
});
