// Installs the platform fakes for every app test; see ./testing.ts.
import { installFakePlatform } from './testing';

installFakePlatform();
