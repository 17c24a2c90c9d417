// For tests: which components rendered in each React commit, read from the committed tree the
// way React's developer tools read it. Import it before anything that loads React's renderer,
// which looks for the tools' hook when it loads.

interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

type CommitListener = (root: Fiber) => void;

// React's fiber tags of components that run code when they render, and its "performed work" flag.
const componentTags = new Set([0, 1, 11, 14, 15]);
const performedWork = 1;

function nameOf(type: unknown): string {
  if (typeof type === 'function') return (type as { displayName?: string; name?: string }).displayName || type.name;
  if (typeof type === 'object' && type !== null) {
    const t = type as { displayName?: string; type?: unknown; render?: unknown };
    return t.displayName || nameOf(t.type ?? t.render);
  }
  return 'Anonymous';
}

/**
 * Walks the fibers this commit went through (a subtree whose children were not cloned was
 * skipped), naming each component that rendered after the nearest watched component around it.
 */
function collect(fiber: Fiber, area: string, watched: ReadonlySet<string>, into: string[]) {
  let here = area;
  if (componentTags.has(fiber.tag)) {
    const name = nameOf(fiber.type);
    if (watched.has(name)) here = name;
    if (fiber.alternate === null || (fiber.flags & performedWork) !== 0) into.push(here);
  }
  if (fiber.alternate !== null && fiber.child === fiber.alternate.child) return;
  for (let child = fiber.child; child !== null; child = child.sibling) collect(child, here, watched, into);
}

const listeners = new Set<CommitListener>();

const hook = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map<number, unknown>(),
  inject(renderer: unknown) {
    const id = hook.renderers.size + 1;
    hook.renderers.set(id, renderer);
    return id;
  },
  checkDCE() {},
  on() {},
  off() {},
  onScheduleFiberRoot() {},
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  onCommitFiberRoot(_id: number, root: { current: Fiber }) {
    for (const listener of listeners) listener(root.current);
  },
};

// The test preset puts a disabled stand-in there, which the renderer would leave alone.
const global = globalThis as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown; window?: Record<string, unknown> };
global.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
if (global.window) global.window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;

/**
 * Counts the commits in which each watched component, or anything drawn inside it and outside
 * any other watched one, rendered; until `stop`. Renders outside every watched one count as "other".
 */
export function recordRenders(watched: readonly string[]) {
  const names = new Set(watched);
  const commits = new Map<string, number>();
  let total = 0;
  const listener: CommitListener = (root) => {
    total++;
    const rendered: string[] = [];
    for (let child = root.child; child !== null; child = child.sibling) collect(child, 'other', names, rendered);
    for (const name of new Set(rendered)) commits.set(name, (commits.get(name) ?? 0) + 1);
  };
  listeners.add(listener);
  return {
    commits,
    get total() {
      return total;
    },
    stop: () => listeners.delete(listener),
  };
}
