import { readBuildConfig } from '../config';

test.each<[string, string, boolean, string]>([
  ['https', 'https://hub.example.test/', false, 'https://hub.example.test'],
  ['http outside a test build', 'http://127.0.0.1:4174', false, ''],
  ['http on the loopback in a test build', 'http://127.0.0.1:4174', true, 'http://127.0.0.1:4174'],
  ['http on localhost in a test build', 'http://localhost', true, 'http://localhost'],
  ['http elsewhere in a test build', 'http://192.168.1.20:4174', true, ''],
  ['a name that only begins like the loopback', 'http://127.0.0.1.example.test', true, ''],
  ['the loopback as a user name', 'http://localhost@example.test', true, ''],
  ['no scheme', 'hub.example.test', false, ''],
])('the hub address: %s', (_case, hubUrl, testControls, expected) => {
  const config = readBuildConfig({ licensing: { hubUrl }, testControls });
  expect(config.hubUrl).toBe(expected);
  // A refused address is a build without hub, said once at start.
  expect(config.hubRefused).toBe(expected === '');
});

test('no hub address given is no refusal', () => {
  expect(readBuildConfig({ licensing: { hubUrl: ' ' } })).toMatchObject({ hubUrl: '', hubRefused: false });
});
