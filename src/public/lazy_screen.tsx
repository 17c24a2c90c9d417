import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { View } from 'react-native';

/**
 * A screen whose code loads when it is first shown, so that what the first screen doesn't need
 * stays out of the start-up bundle. Until then the page shows its background, or `fallback`.
 * Once loaded, a screen shows at once: React holds a resolved fallback back for up to 300 ms,
 * so a loaded screen is not drawn through one.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { background = '#FFFFFF', fallback }: { background?: string; fallback?: ReactNode } = {},
): ComponentType<P> & { preload: () => Promise<unknown> } {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  const preload = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // A failed fetch (no connection) may work the next time the screen is opened.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(preload);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level
  const Screen = (props: P) => {
    // Fixed for the life of this screen, so it never changes from one kind to the other.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={fallback ?? <View style={{ flex: 1, backgroundColor: background }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
  return Object.assign(Screen, { preload });
}
