import type { EventHandler, EventsService } from './types';

/** The app-wide publish/subscribe channel; the same in every platform. */
export function createEvents(): EventsService {
  const handlers = new Map<string, Set<EventHandler>>();
  return {
    on(name, fn) {
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      set.add(fn);
      return () => set.delete(fn);
    },
    off(name, fn) {
      handlers.get(name)?.delete(fn);
    },
    emit(name, payload) {
      // a copy, so a handler that unsubscribes does not skip its neighbour
      for (const fn of [...(handlers.get(name) ?? [])]) {
        try {
          fn(payload);
        } catch (err) {
          console.error(`event ${name}`, err);
        }
      }
    },
  };
}
