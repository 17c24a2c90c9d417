/*
 * Keeps text files in a map by path, which a test can fill or read directly; a path with no entry
 * reads as null, and making a directory only notes its path.
 */
import type { FilesService } from '../../platform/files.types';

export class FakeFiles implements FilesService {
  readonly files = new Map<string, string>();
  readonly directories = new Set<string>();
  constructor(readonly documents = '/data/app/documents') {}

  async documentsDirectory() {
    return this.documents;
  }
  async readText(path: string) {
    return this.files.get(path) ?? null;
  }
  async writeText(path: string, text: string) {
    this.files.set(path, text);
  }
  async remove(path: string) {
    this.files.delete(path);
  }
  async makeDirectory(path: string) {
    this.directories.add(path);
  }
}
