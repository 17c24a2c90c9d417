/*
 * Reads and writes whole files through expo-file-system; each call builds its own File or
 * Directory from the path, so no handle is kept between calls.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { FilesService } from './files.types';

export type { FilesService } from './files.types';

export const expoFiles: FilesService = {
  async documentsDirectory() {
    return Paths.document.uri.replace(/\/+$/, '');
  },
  async readText(path) {
    const file = new File(path);
    if (!file.exists) return null;
    return file.text();
  },
  async writeText(path, text) {
    const file = new File(path);
    // Parent folders are made together with a new file, so a caller need not call makeDirectory
    // first.
    if (!file.exists) file.create({ intermediates: true });
    file.write(text);
  },
  async remove(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
  async makeDirectory(path) {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },
};
