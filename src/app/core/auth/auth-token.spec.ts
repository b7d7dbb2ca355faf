/*
 * Pins down when an `AuthToken` counts as valid or due for refresh, and what comes back when its
 * stored text is intact, damaged or absent. The boundary and storage cases share one token
 * received at 10:00 UTC, and the expiry cases pass in the time to judge by, so their results do
 * not depend on the clock.
 */
import { AuthToken } from './auth-token';

const TEN_O_CLOCK = new Date('2025-01-06T10:00:00Z');
const at = (time: string) => new Date(`2025-01-06T${time}Z`).getTime();

describe('AuthToken', () => {
  const hourToken = new AuthToken({ access_token: 'a', expires_in: 3600 }, 'email', TEN_O_CLOCK);

  // 3600 s after 10:00 is 11:00:00.000. The comparison is strict, so 10:59:59.999 is the last
  // valid millisecond and both answers swap on the hour.
  it.each([
    ['10:59:59.999', true, false],
    ['11:00:00.000', false, true],
  ])('received at 10:00 for 3600 s, at %s: valid %s, due for refresh %s', (time, valid, due) => {
    expect(hourToken.isValid(at(time))).toBe(valid);
    expect(hourToken.isDueForRefresh(at(time))).toBe(due);
  });

  it.each([
    ['without expires_in never expires', { access_token: 'a' }, true, false],
    ['with an empty access token is neither valid nor due', { access_token: '', expires_in: 3600 }, false, false],
    ['with a non-text access token is empty', { access_token: 42 }, false, false],
  ])('a token %s', (_name, payload, valid, due) => {
    const token = new AuthToken(payload as never, 'email', TEN_O_CLOCK);
    expect(token.isValid(at('23:00:00'))).toBe(valid);
    expect(token.isDueForRefresh(at('23:00:00'))).toBe(due);
  });

  it('reads back what it stored, with its created-at time and owner', () => {
    const read = AuthToken.fromStored(hourToken.toStored());
    expect(read.payload).toEqual(hourToken.payload);
    expect(read.createdAt.getTime()).toBe(TEN_O_CLOCK.getTime());
    expect(read.ownerStrategyName).toBe('email');
    expect(JSON.parse(hourToken.toStored())).toMatchObject({
      ownerStrategyName: 'email',
      createdAt: TEN_O_CLOCK.getTime(),
    });
  });

  // The stored form is JSON inside JSON. Removing the escaped quote before `access_token` damages
  // the inner text while the outer still parses, so that row gets as far as the second parse.
  it.each([
    ['not JSON', '{oops'],
    ['JSON of another shape', '[1,2]'],
    ['a foreign tag', JSON.stringify({ name: 'other', ownerStrategyName: 'email', createdAt: 1, value: '{}' })],
    ['a value that is not JSON', hourToken.toStored().replace('{\\"access_token', '{access_token')],
    ['nothing', null],
  ])('gives the empty token for stored text that is %s', (_name, text) => {
    const read = AuthToken.fromStored(text);
    expect(read.getValue()).toBe('');
    expect(read.isValid()).toBe(false);
    // Without a value there is nothing to refresh, so invalid does not imply due.
    expect(read.isDueForRefresh()).toBe(false);
  });

  it.each([null, 'text', ['a'], {}, { data: {} }])('finds no token in the answer %j', (answer) => {
    expect(AuthToken.fromAnswer(answer)).toBeUndefined();
  });
});
