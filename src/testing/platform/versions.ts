import type { VersionCompare, VersionsService } from '../../platform/versions';

/** Real semver precedence, loaded at once: tests have no bundle to keep small. */
export class FakeVersions implements VersionsService {
  async comparer(): Promise<VersionCompare> {
    const SemVer: typeof import('semver/classes/semver') = require('semver/classes/semver');
    return (a, b) => new SemVer(a).compare(new SemVer(b));
  }
}
