// Stands in for the crash-reporting SDK in a build without a reporting address (the bundler's
// settings swap it in). Such a build never starts reporting; these are here only so the import
// resolves, and they do nothing if called.
export function init(_options: object): void {}
export function captureMessage(_message: string): void {}
export function captureException(_error: unknown): void {}
