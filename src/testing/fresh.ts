// A fresh start of one part of the app for the next test: the instance is made again on its next use.
import { forgetInstances } from '../lib/instances';

export const freshUserStore = () => forgetInstances('user store');
/** The HTTP client, its interceptors and its cookie jar, as a restart of the app would have them. */
export const freshApi = () => forgetInstances('http client');
export const freshVideoProgress = () => forgetInstances('video progress');
/** When codes were last sent to each number. */
export const freshCodesSent = () => forgetInstances('codes sent');
