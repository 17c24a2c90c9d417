// The file-store binding over a mock of expo-file-system: the documented download task calls
// (create, download, pause, savable, fromSavable, resume), the part file that becomes the file
// only once whole, the removals, and the sealed index.

const mockFs = {
  files: new Map<string, string | number>(),
  dirs: new Set<string>(),
  calls: [] as string[],
  tasks: [] as MockTask[],
  free: 123_456,
};

/**
 * A handle holds only its address; the content lives in mockFs.files, so two handles on one
 * address see the same file. An entry is either a text or a number, the number being the size of a
 * file whose bytes don't matter.
 */
class MockFile {
  readonly uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  get exists() {
    return mockFs.files.has(this.uri);
  }
  get size() {
    const v = mockFs.files.get(this.uri);
    // A number is the size itself and a text counts its characters, so 900 gives 900 and 'stale'
    // gives 5; a missing file gives null.
    return typeof v === 'number' ? v : (v?.length ?? null);
  }
  delete() {
    mockFs.calls.push(`delete ${this.uri}`);
    mockFs.files.delete(this.uri);
  }
  async move(to: MockFile) {
    mockFs.calls.push(`move ${this.uri} -> ${to.uri}`);
    // The entry is copied before the old key goes, so a size set on the part, such as 900, is what
    // the final path reports.
    mockFs.files.set(to.uri, mockFs.files.get(this.uri) ?? 0);
    mockFs.files.delete(this.uri);
  }
  create() {
    mockFs.files.set(this.uri, '');
  }
  write(text: string) {
    mockFs.files.set(this.uri, text);
  }
  async text() {
    return String(mockFs.files.get(this.uri) ?? '');
  }
  static createDownloadTask(url: string, destination: MockFile, options: { onProgress?: unknown }) {
    mockFs.calls.push(`createDownloadTask ${url} -> ${destination.uri}`);
    return new MockTask(url, destination, options);
  }
}

/**
 * A transfer that ends only when a test says so, through `settle` or `fail`. Both do nothing until
 * `run` replaces them. The binding reaches `run` before `start` returns, as an async function runs
 * synchronously up to its first await, so a test can settle the task straight away.
 */
class MockTask {
  settle: (file: MockFile | null) => void = () => {};
  fail: (error: Error) => void = () => {};
  constructor(
    readonly url: string,
    readonly destination: MockFile,
    readonly options: { onProgress?: unknown },
  ) {
    // Tasks are kept in order of creation, resumed ones included: after a pause and a resume,
    // tasks[1] is the second.
    mockFs.tasks.push(this);
  }
  private run(name: string) {
    mockFs.calls.push(name);
    return new Promise<MockFile | null>((resolve, reject) => {
      this.settle = resolve;
      this.fail = reject;
    });
  }
  downloadAsync() {
    return this.run('downloadAsync');
  }
  resumeAsync() {
    return this.run('resumeAsync');
  }
  pause() {
    mockFs.calls.push('pause');
    // Null in place of a file is how the binding recognises a pause; it then asks for `savable`.
    this.settle(null);
  }
  cancel() {
    mockFs.calls.push('cancel');
    // The rejection sends the binding into its catch branch, which removes the part file.
    this.fail(new Error('cancelled by the task'));
  }
  savable() {
    mockFs.calls.push('savable');
    return { url: this.url, fileUri: this.destination.uri, isDirectory: false, resumeData: 'opaque-42' };
  }
  release() {
    mockFs.calls.push('release');
  }
  static fromSavable(state: { url: string; fileUri: string }, options: { onProgress?: unknown }) {
    // The whole state is logged, so a test can prove that it survived being turned into JSON and
    // back.
    mockFs.calls.push(`fromSavable ${JSON.stringify(state)}`);
    return new MockTask(state.url, new MockFile(state.fileUri), options);
  }
}

/**
 * A folder exists once created or as soon as some file's address begins with its own. The address
 * must end in a slash, or ".../u7" would also claim the files of ".../u70".
 */
class MockDirectory {
  constructor(readonly uri: string) {}
  get exists() {
    return mockFs.dirs.has(this.uri) || [...mockFs.files.keys()].some((k) => k.startsWith(this.uri));
  }
  create() {
    mockFs.dirs.add(this.uri);
  }
  list() {
    const inside = [...mockFs.files.keys()].filter((k) => k.startsWith(this.uri));
    // Only the first step below the folder counts, and the set drops repeats: from downloads/,
    // "u8/1-1.webm" gives "u8", which is no file itself and so is listed as the folder "u8/".
    const names = new Set(inside.map((k) => k.slice(this.uri.length).split('/')[0]));
    return [...names].map((n) =>
      inside.includes(this.uri + n) ? new MockFile(this.uri + n) : new MockDirectory(`${this.uri}${n}/`),
    );
  }
  delete() {
    mockFs.calls.push(`delete folder ${this.uri}`);
    for (const key of [...mockFs.files.keys()]) if (key.startsWith(this.uri)) mockFs.files.delete(key);
    mockFs.dirs.delete(this.uri);
  }
}

// Jest lifts these mocks above the rest of the module, and lets a factory use outer names only if
// they begin with "mock". The factory runs when the module is first required, by which time the
// classes must be defined.
jest.mock('expo-file-system', () => ({
  File: MockFile,
  Directory: MockDirectory,
  DownloadTask: MockTask,
  Paths: {
    document: { uri: 'file:///data/app/files/' },
    get availableDiskSpace() {
      return mockFs.free;
    },
  },
}));

/**
 * Not emptied between tests, so a value stored here lasts for the whole run.
 */
const mockSecure = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  getItemAsync: async (k: string) => mockSecure.get(k) ?? null,
  setItemAsync: async (k: string, v: string) => {
    mockSecure.set(k, v);
  },
}));
jest.mock('expo-crypto', () => ({
  getRandomBytes: (n: number) => new Uint8Array(n).map((_, i) => i + 1),
  getRandomBytesAsync: async (n: number) => new Uint8Array(n).map((_, i) => 200 - i),
}));

let binding: typeof import('./downloads').fileDownloads;
// Required here and not imported at the top, since an import would run the mock factories before
// the classes above exist.
jest.isolateModules(() => {
  binding = require('./downloads').fileDownloads;
});

const folder = 'file:///data/app/files/downloads/u7/';
const path = `${folder}3-301.webm`;
const url = 'https://media.example/lesson_sd.webm';
const settle = () => new Promise((r) => setTimeout(r, 0));

// Emptying the task list makes tasks[0] the first transfer of each test.
beforeEach(() => {
  mockFs.files.clear();
  mockFs.dirs.clear();
  mockFs.calls.length = 0;
  mockFs.tasks.length = 0;
});

it('keeps each account under its own folder of the documents directory, and reads the free space', async () => {
  expect(binding.folder(7)).toBe(folder);
  expect(await binding.freeBytes()).toBe(123_456);
});

it('downloads into a part file, which becomes the file only once whole', async () => {
  // Left over from an earlier attempt; the log below must open with its removal.
  mockFs.files.set(`${path}.part`, 'stale');
  const onProgress = jest.fn();
  const transfer = binding.start(url, path, onProgress, null);
  const task = mockFs.tasks[0];
  expect(task.options.onProgress).toBe(onProgress);
  // Set only after `start`, which has just deleted the stale part.
  mockFs.files.set(`${path}.part`, 900);
  task.settle(new MockFile(`${path}.part`));
  expect(await transfer.finished).toEqual({ state: 'done', bytes: 900 });
  // The order matters: the move follows the finished download, and the release comes last, from
  // the binding's finally block. There is no delete of the final path because nothing was there.
  expect(mockFs.calls).toEqual([
    `delete ${path}.part`,
    `createDownloadTask ${url} -> ${path}.part`,
    'downloadAsync',
    `move ${path}.part -> ${path}`,
    'release',
  ]);
  expect(await binding.size(path)).toBe(900);
});

it('pauses with the task state to save, and resumes from it', async () => {
  const first = binding.start(url, path, () => {}, null);
  first.pause();
  const end = await first.finished;
  expect(end.state).toBe('paused');
  const resume = end.state === 'paused' ? end.resume : null;
  // Leaves only the second transfer's calls, which must begin with the saved state and no removal
  // of the part, since resuming needs it.
  mockFs.calls.length = 0;
  const second = binding.start(url, path, () => {}, resume);
  mockFs.files.set(`${path}.part`, 1000);
  mockFs.tasks[1].settle(new MockFile(`${path}.part`));
  expect(await second.finished).toEqual({ state: 'done', bytes: 1000 });
  expect(mockFs.calls.slice(0, 2)).toEqual([
    `fromSavable ${JSON.stringify({ url, fileUri: `${path}.part`, isDirectory: false, resumeData: 'opaque-42' })}`,
    'resumeAsync',
  ]);
});

it('a failed or cancelled download leaves no part behind', async () => {
  const failing = binding.start(url, path, () => {}, null);
  mockFs.files.set(`${path}.part`, 300);
  mockFs.tasks[0].fail(new Error('ENOSPC'));
  await expect(failing.finished).rejects.toThrow('ENOSPC');
  expect(mockFs.files.has(`${path}.part`)).toBe(false);
  expect(mockFs.files.has(path)).toBe(false);

  const cancelled = binding.start(url, path, () => {}, null);
  mockFs.files.set(`${path}.part`, 300);
  cancelled.cancel();
  await expect(cancelled.finished).rejects.toThrow('cancelled');
  expect(mockFs.calls).toContain('cancel');
  expect(mockFs.files.has(`${path}.part`)).toBe(false);
});

it('removes a file with its part, and every account at once', async () => {
  mockFs.files.set(path, 5).set(`${path}.part`, 1).set('file:///data/app/files/downloads/u8/1-1.webm', 2);
  // Lies outside the downloads folder, so it must outlive `removeAll`.
  mockFs.files.set('file:///data/app/files/.cookies/jar.v1', 'x');
  await binding.remove(path);
  expect(mockFs.files.has(path) || mockFs.files.has(`${path}.part`)).toBe(false);
  await binding.removeAll();
  expect([...mockFs.files.keys()]).toEqual(['file:///data/app/files/.cookies/jar.v1']);
  // Each account's folder goes; the downloads folder with its backup mark stays.
  expect(mockFs.calls).toContain('delete folder file:///data/app/files/downloads/u8/');
  expect(mockFs.calls).not.toContain('delete folder file:///data/app/files/downloads/');
});

it('seals the index with a key from the keystore: nothing readable on disk, and read back whole', async () => {
  const text = JSON.stringify({ owner: { name: '安娜', mobile: '13800000000' } });
  await binding.writeIndex(folder, text);
  const onDisk = String(mockFs.files.get(`${folder}index.v1`));
  expect(onDisk).not.toContain('13800000000');
  // The file is Base64, which would hide the number even if nothing were encrypted, so the decoded
  // bytes are searched as well.
  expect(atob(onDisk)).not.toContain('13800000000');
  expect(await binding.readIndex(folder)).toBe(text);
  // This text can't be opened as a sealed index; the binding catches the error and answers null.
  mockFs.files.set(`${folder}index.v1`, 'damaged');
  expect(await binding.readIndex(folder)).toBeNull();
  await settle();
});
