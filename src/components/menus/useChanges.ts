/**
 * The menus' controllers keep plain objects (a fleet of 10,000 rows would be slow to make
 * reactive) and tell their listeners of every change; a view reads them through a revision
 * that each change moves on.
 */
import { computed, onUnmounted, shallowRef, type ComputedRef, type ShallowRef } from 'vue';

export interface Observable {
  subscribe(listener: () => void): () => void;
}

export interface Reader {
  revision: ShallowRef<number>;
  /** A value of the controller, read again at every change. */
  read<T>(value: () => T): ComputedRef<T>;
}

export function useChanges(source: Observable): Reader {
  const revision = shallowRef(0);
  const unsubscribe = source.subscribe(() => revision.value++);
  onUnmounted(unsubscribe);
  return {
    revision,
    read: (value) =>
      computed(() => {
        void revision.value;
        return value();
      }),
  };
}
