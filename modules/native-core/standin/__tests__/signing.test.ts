// The signing code loads on first use; a load that failed (its chunk did not arrive) is not kept.
test('a failed load of the signing code is tried again by the next use', async () => {
  let tries = 0;
  jest.doMock('@noble/ciphers/chacha.js', () => {
    tries += 1;
    if (tries === 1) throw new Error('the chunk did not arrive');
    return jest.requireActual('@noble/ciphers/chacha.js');
  });
  let signing = {} as typeof import('../signing');
  jest.isolateModules(() => {
    signing = require('../signing');
  });

  await expect(signing.loadSigning()).rejects.toThrow('the chunk did not arrive');
  expect(() => signing.makeKeyPair()).toThrow(/before loading its signature code/);
  await signing.loadSigning();
  const pair = signing.makeKeyPair();
  expect(signing.openSealed(pair, signing.sealFor(pair.xPublic, 'pin 1234'))).toBe('pin 1234');
  expect(tries).toBe(2);
});
