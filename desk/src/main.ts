/*
 * Wires the desk to the browser's address hash, fetch and localStorage, then mounts the app with
 * it.
 */
import { createApp } from 'vue';
import App from './App.vue';
import { createDesk, DESK } from './core/desk';
import { createRouter } from './core/router';
import './styles.css';

const router = createRouter({
  get hash() {
    return location.hash;
  },
  setHash(hash, replace) {
    if (location.hash === hash) return;
    // replaceState fires no hashchange, so the router's setQuery refreshes its own query after
    // this call.
    if (replace) history.replaceState(history.state, '', hash);
    else location.hash = hash;
  },
  onChange(listener) {
    window.addEventListener('hashchange', listener);
  },
});

const desk = createDesk({
  fetch: (url, init) => fetch(url, init),
  base: `${location.origin}/api`,
  store: localStorage,
  router,
});

createApp(App).provide(DESK, desk).mount('#desk');
