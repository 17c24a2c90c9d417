import { User } from './user';

describe('the user record', () => {
  // Signed out, the user store holds this record: its texts are "0", not empty texts.
  test.each([
    ['the shared empty user', User.empty],
    ['a fresh empty user', User.makeEmpty()],
  ])('%s has id 0 and the texts "0"', (_, user) => {
    expect({ ...user }).toEqual({ id: 0, name: '0', mobile: '0', gravatar: '0' });
  });

  test.each([[null], [[]], ['user'], [1000]])('%j is no user, and the failure says so', (json) => {
    expect(() => User.fromJson(json)).toThrow(new TypeError('user is not a JSON object'));
  });
});
