/*
 * Lets the user pick a place in a popup that runs as its own Vue app, outside the main view tree.
 * Each call loads the popup on demand, mounts it in a fresh host element and passes it the search
 * and the position lookup. The popup's done event settles the promise.
 */
import { createApp, h } from 'vue';
import type { Location, LocationChooser, PlaceSuggestion } from '../types';

function currentPosition(): Promise<Location> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new Error('no geolocation'));
      return;
    }
    // The browser's position error is not an Error instance, so its message is wrapped in one.
    navigator.geolocation.getCurrentPosition(
      (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
      (err) => reject(new Error(err.message)),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
    );
  });
}

/** A bottom sheet with the current position and a place search; a native shell can put a map here. */
export function createWebLocationChooser(): LocationChooser {
  return {
    async choose(search: (keyword: string) => Promise<PlaceSuggestion[]>) {
      const { default: LocationPopup } = await import('./LocationPopup.vue');
      return new Promise<Location | null>((resolve) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const app = createApp({
          render: () =>
            h(LocationPopup, {
              search,
              locate: currentPosition,
              onDone: (place: Location | null) => resolve(place),
              // Teardown is separate from the result, so resolving leaves the popup mounted until
              // it reports itself closed.
              onClosed: () => {
                app.unmount();
                host.remove();
              },
            }),
        });
        app.mount(host);
      });
    },
  };
}
