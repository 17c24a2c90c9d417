/** The app's private files: where the documents directory is, and whole-file text I/O. */
export interface FilesService {
  /** The documents directory, without a trailing slash. */
  documentsDirectory(): Promise<string>;
  /** The file's text, or null when there is no such file. */
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  makeDirectory(path: string): Promise<void>;
  /** Removes the file; nothing when there is none. */
  remove(path: string): Promise<void>;
}
