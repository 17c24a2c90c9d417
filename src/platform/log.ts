/** The debug log: named lines for developers, silent in release builds. */
export interface LogService {
  debug(name: string, message: string): void;
}

export const consoleLog: LogService = {
  debug(name, message) {
    if (__DEV__) console.debug(`[${name}] ${message}`);
  },
};
