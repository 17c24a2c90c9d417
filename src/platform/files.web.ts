import type { FilesService } from './files.types';

export type { FilesService } from './files.types';

// The browser keeps its own cookie jar, so nothing on the web stores files of its own.
function unavailable(): never {
  throw new Error('The web has no private files');
}

export const expoFiles: FilesService = {
  async documentsDirectory() {
    return '';
  },
  async readText() {
    return unavailable();
  },
  async writeText() {
    return unavailable();
  },
  async makeDirectory() {
    return unavailable();
  },
  // Nothing was written, so nothing is left to remove.
  async remove() {},
};
