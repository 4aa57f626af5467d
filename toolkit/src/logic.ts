// MobX helpers of the page pattern: logics hold observable state, views read them from the Registry.
import { makeObservable, type AnnotationsMap } from 'mobx';
import { useState } from 'react';
import { Controller, Registry, type ClassKey, type Tag } from './registry';

/**
 * `makeAutoObservable` for a subclass of `Controller` (MobX's own refuses classes with a base
 * class): fields become observable, getters computed, methods actions. Call it once, at the end of
 * the constructor of the most derived class; `overrides` set or turn off (false) single members.
 */
export function makeLogicObservable<T extends object>(
  target: T,
  overrides: AnnotationsMap<T, never> = {},
): T {
  const keys = new Set<PropertyKey>(Reflect.ownKeys(target));
  for (
    let proto: object | null = Object.getPrototypeOf(target);
    proto && proto !== Controller.prototype && proto !== Object.prototype;
    proto = Object.getPrototypeOf(proto)
  ) {
    for (const key of Reflect.ownKeys(proto)) if (key !== 'constructor') keys.add(key);
  }
  const annotations: Record<PropertyKey, unknown> = {};
  for (const key of keys) {
    annotations[key] = key in overrides ? (overrides as Record<PropertyKey, unknown>)[key] : true;
  }
  return makeObservable(target, annotations as AnnotationsMap<T, never>);
}

/**
 * The registered instance of `cls` (created now when registered lazily), looked up once when the
 * view mounts, so the view keeps it while its page slides out after the route has left.
 */
export function useFind<T>(cls: ClassKey<T>, tag?: Tag): T {
  const [instance] = useState(() => Registry.find(cls, tag));
  return instance;
}
