import { asMap, readInt, readText } from './json';

/** The signed-in user, as the service describes them. */
export class User {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly mobile: string,
    readonly gravatar: string,
  ) {}

  static readonly empty = new User(0, '0', '0', '0');

  /** A fresh empty user (id 0, texts "0"). */
  static makeEmpty(): User {
    return new User(0, '0', '0', '0');
  }

  /** Reads the user object; every key is required with its exact JSON type. */
  static fromJson(json: unknown): User {
    const map = asMap(json, 'user');
    const id = readInt(map, 'user_id');
    const name = readText(map, 'name');
    const mobile = readText(map, 'mobile');
    // "identity" must be an integer, but nothing keeps it.
    readInt(map, 'identity');
    return new User(id, name, mobile, readText(map, 'gravatar'));
  }
}
