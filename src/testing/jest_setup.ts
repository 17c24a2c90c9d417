// Every app test starts with the platform fakes installed, so no test reaches a native binding.
// Libraries that load native code at import time get a mock: our own ones in __mocks__/ (jest
// picks those up by the package's name), the others their library's own.
import { installFakePlatform } from './platform';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

installFakePlatform();

// Icons load their font on first use; loading it up front keeps that out of every test's act().
void require('../style/icons').loadIconFont();
