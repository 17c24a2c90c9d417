// The first thing the web page does: ask who is signed in, so the answer travels while the rest
// of the app is evaluated. The client takes it up when start-up asks for the profile.
import { settings } from '../settings';
import { sendEarly } from './http';
import { profilePath } from './paths';

sendEarly(`${settings.apiUrl}${profilePath}`);
