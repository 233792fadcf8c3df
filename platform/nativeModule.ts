import { requireOptionalNativeModule } from 'expo';
import { TurboModuleRegistry } from 'react-native';

/** The native modules that a feature's native side rests on, by the names their libraries register. */
export interface NativeLibraries {
  /** Expo modules, as `requireOptionalNativeModule` finds them. */
  expo?: readonly string[];
  /** Turbo modules, as `TurboModuleRegistry` finds them. */
  turbo?: readonly string[];
}

const present = ({ expo = [], turbo = [] }: NativeLibraries): boolean =>
  expo.every((name) => requireOptionalNativeModule(name) !== null) && turbo.every((name) => TurboModuleRegistry.get(name) !== null);

function tryMake<T>(libraries: NativeLibraries, make: () => T): T | null {
  try {
    return present(libraries) ? make() : null;
  } catch {
    // A module that cannot start leaves its feature to its fallback, never the app down.
    return null;
  }
}

/**
 * A feature's native side: made by `make` on the first call and the same one
 * given after, or none in a build that lacks the native side of one of
 * `libraries` (such a library throws as soon as it is imported, so `make`
 * requires it) or when `make` throws.
 */
export function nativeModule<T>(libraries: NativeLibraries, make: () => T): () => T | null {
  let made: { module: T | null } | undefined;
  return () => {
    made ??= { module: tryMake(libraries, make) };
    return made.module;
  };
}
