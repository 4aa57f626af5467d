import { Registry, type ClassKey, type Tag } from 'toolkit';

/** The registered instance (created now when registered lazily), or null when none is registered. */
export function findOrNull<T>(cls: ClassKey<T>, tag?: Tag): T | null {
  return Registry.isRegistered(cls, tag) ? Registry.find(cls, tag) : null;
}
