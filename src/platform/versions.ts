import { onFirstUse } from '../lib/first_use';

/** Compares strict semantic versions ("1.2.0-beta.1") by precedence: below 0, 0 or above 0. */
export type VersionCompare = (a: string, b: string) => number;

/** Semantic version precedence, by semver; it throws on a text that is not a strict version. */
export interface VersionsService {
  /** The comparison; its library loads on the first call. */
  comparer(): Promise<VersionCompare>;
}

export const semverVersions: VersionsService = {
  comparer: onFirstUse(() =>
    import('semver/classes/semver').then(
      ({ default: SemVer }): VersionCompare =>
        (a, b) =>
          new SemVer(a).compare(new SemVer(b)),
    ),
  ),
};
