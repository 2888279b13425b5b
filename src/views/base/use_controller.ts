import { useSyncExternalStore } from 'react';
import type { Controller } from '@/controllers/controller';

/** Observes `controller` and redraws the calling component whenever it notifies. */
export function useController<T extends Controller>(controller: T): T {
  useSyncExternalStore(
    controller.subscribe,
    () => controller.version,
    () => controller.version,
  );
  return controller;
}
