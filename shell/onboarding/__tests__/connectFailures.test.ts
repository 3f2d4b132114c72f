import { BoxNotReached } from '../../../core/box/boxNotReached';
import { ApiError } from '../../../core/box/boxWire';
import { connectContext, failureCode } from '../connectFailures';

describe('failureCode', () => {
  test.each([
    ['a box that answered but is not one', new BoxNotReached('BOX_NOT_RECOGNISED', 'wifi'), 'BOX_NOT_RECOGNISED'],
    ['no box at the address', new BoxNotReached('BOX_UNREACHABLE'), 'BOX_UNREACHABLE'],
    ['a plain error', new Error('boom'), 'UNKNOWN'],
    ['a thrown text', 'boom', 'UNKNOWN'],
    ['a refused login, whatever its code', new ApiError(401, 'no', 'bad_login'), 'AUTH_FAILED'],
    ['a box code', new ApiError(409, 'x', 'password_change_required'), 'password_change_required'],
    ['a status without code', new ApiError(503, 'busy'), 'HTTP_503'],
    ['an empty code', new ApiError(504, 'late', ''), 'HTTP_504'],
    ['the core itself failing', new ApiError(0, 'core down'), 'CORE_UNREACHABLE'],
  ])('%s', (_case, failure, code) => {
    expect(failureCode(failure)).toBe(code);
  });
});

describe('connectContext', () => {
  const trace = { tried: [] as { url: string; result: 'box' | 'failed' | 'no_certificate' }[] };

  test.each([
    ['192.168.1.1', 'default'],
    ['192.168.1.1/', 'default'],
    [' https://192.168.1.1 ', 'default'],
    ['http://192.168.1.1', 'typed'],
    ['192.168.1.254', 'typed'],
  ])('the address %p is %p', (address, said) => {
    expect(connectContext({ address, username: 'user', trace, startedAt: 0, now: 5 }).address).toBe(said);
  });

  test.each([
    ['user', 'user'],
    [' User ', 'user'],
    ['ADMIN', 'admin'],
    ['jean.dupont', 'autre'],
    ['', 'autre'],
  ])('the user name %p is told as %p', (username, said) => {
    expect(connectContext({ address: '', username, trace, startedAt: 0, now: 0 }).username).toBe(said);
  });

  test('nothing tried: no scheme, no model; the last address tried gives the scheme', () => {
    expect(
      connectContext({ address: '10.0.0.5', username: 'user', trace: { tried: [] }, startedAt: 1000, now: 1250 }),
    ).toEqual({
      address: 'typed',
      tried: [],
      durationMs: 250,
      username: 'user',
    });
    const tried = {
      tried: [
        { url: 'https://10.0.0.5', result: 'no_certificate' as const },
        { url: 'http://10.0.0.5', result: 'failed' as const },
      ],
      model: 'Fibrelia Box Fibre 7',
      adapter: '',
    };
    expect(connectContext({ address: '10.0.0.5', username: 'admin', trace: tried, startedAt: 0, now: 10 })).toEqual({
      address: 'typed',
      tried: tried.tried,
      scheme: 'http',
      durationMs: 10,
      model: 'Fibrelia Box Fibre 7',
      username: 'admin',
    });
  });
});
