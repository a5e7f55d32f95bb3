/** The overlay registry: one history entry per open overlay; back closes from the top. */
import { afterEach, describe, expect, it } from 'vitest';
import {
  attachOverlayHistory,
  backThroughOverlays,
  dropOverlays,
  followTopScreen,
  openOverlay,
  openOverlays,
} from '../../src/platform/web/overlays';

/**
 * Records what the registry asks of the browser history, in order: 'push' for a new entry, 'pop n'
 * for n entries given up. It must be attached before the first overlay opens, or that push goes
 * unrecorded.
 */
function journal() {
  const steps: string[] = [];
  attachOverlayHistory({ pushed: () => steps.push('push'), popped: (n) => steps.push(`pop ${n}`) });
  return steps;
}

// The registry is shared by the whole module, so an overlay left open or a journal left attached
// would leak into the next test.
afterEach(() => {
  dropOverlays();
  attachOverlayHistory(null);
});

describe('overlay registry', () => {
  it('adds an entry on open and drops it when the overlay closes by itself', () => {
    const steps = journal();
    const closed = openOverlay(() => steps.push('closed by back'));
    expect(openOverlays()).toBe(1);
    closed();
    // Closing twice is harmless: the second call pops nothing, so a single 'pop 1' is recorded.
    closed();
    expect(steps).toEqual(['push', 'pop 1']);
    expect(openOverlays()).toBe(0);
  });

  it('back closes the topmost overlay only, and its own close then drops no further entry', () => {
    const steps = journal();
    const sheet: string[] = [];
    const closeSheet = openOverlay(() => sheet.push('sheet'));
    const closeDialog = openOverlay(() => sheet.push('dialog'));
    // The result is the number of back steps the overlays did not use. The dialog took the one
    // step, so 0 remain.
    expect(backThroughOverlays(1)).toBe(0);
    expect(sheet).toEqual(['dialog']);
    // Back has already consumed the dialog's history entry. A pop here would take the sheet's
    // entry as well.
    closeDialog();
    expect(steps).toEqual(['push', 'push']);
    expect(openOverlays()).toBe(1);
    closeSheet();
    expect(steps).toEqual(['push', 'push', 'pop 1']);
  });

  it('hands the steps left over to the page stack once no overlay is open', () => {
    journal();
    const shut: string[] = [];
    openOverlay(() => shut.push('a'));
    // Three steps against one open overlay: one closes it and 3 - 1 = 2 are left for the page
    // stack.
    expect(backThroughOverlays(3)).toBe(2);
    expect(shut).toEqual(['a']);
    expect(backThroughOverlays(1)).toBe(1);
  });

  it('an overlay that closes beneath another gives up its entry together with the top one', () => {
    const steps = journal();
    const closeLow = openOverlay(() => {});
    const closeTop = openOverlay(() => {});
    // The lower entry lies beneath the top one in the history and can't be removed alone, so it
    // stays counted until the top overlay goes; then both leave in one 'pop 2'.
    closeLow();
    expect(steps).toEqual(['push', 'push']);
    expect(openOverlays()).toBe(2);
    closeTop();
    expect(steps).toEqual(['push', 'push', 'pop 2']);
    expect(openOverlays()).toBe(0);
  });

  it('back over an overlay closed beneath does not call it again', () => {
    journal();
    const calls: string[] = [];
    const closeLow = openOverlay(() => calls.push('low'));
    openOverlay(() => calls.push('top'));
    closeLow();
    // Both steps are used up, one of them by the leftover entry of the overlay already closed,
    // whose callback stays silent.
    expect(backThroughOverlays(2)).toBe(0);
    expect(calls).toEqual(['top']);
  });
});

describe('overlay registry after back', () => {
  it('drops the entries of overlays closed beneath the one back closed', () => {
    const steps = journal();
    const closeLow = openOverlay(() => {});
    openOverlay(() => {});
    closeLow();
    expect(backThroughOverlays(1)).toBe(0);
    // Back itself took the top entry; the pop removes the leftover one beneath it, which would
    // otherwise cost the shopper an extra back press.
    expect(steps).toEqual(['push', 'push', 'pop 1']);
    expect(openOverlays()).toBe(0);
  });
});

describe('overlays of a covered screen', () => {
  it('give up their entries while another screen is on top and take them again when it comes back', () => {
    const steps = journal();
    const shut: string[] = [];
    followTopScreen(1);
    // The second argument ties the overlay to screen 1, so its entry comes and goes with that
    // screen.
    const closeSheet = openOverlay(() => shut.push('sheet of 1'), 1);
    followTopScreen(2);
    expect(steps).toEqual(['push', 'pop 1']);
    // Back on the covering screen is the page stack's: nothing of screen 1 closes.
    expect(backThroughOverlays(1)).toBe(1);
    expect(shut).toEqual([]);
    followTopScreen(1);
    expect(steps).toEqual(['push', 'pop 1', 'push']);
    expect(backThroughOverlays(1)).toBe(0);
    expect(shut).toEqual(['sheet of 1']);
    closeSheet();
    expect(openOverlays()).toBe(0);
  });

  it('an overlay of the whole app stays, and one closed while covered drops no entry', () => {
    const steps = journal();
    followTopScreen(1);
    // Without an owning screen the overlay keeps its entry whichever screen is on top.
    openOverlay(() => {}, undefined);
    const closeSheet = openOverlay(() => {}, 1);
    followTopScreen(2);
    expect(openOverlays()).toBe(1);
    closeSheet();
    followTopScreen(1);
    // The pop comes from screen 2 covering the sheet. Closing the sheet while covered adds no
    // second pop, and screen 1's return pushes nothing for it.
    expect(steps).toEqual(['push', 'push', 'pop 1']);
    expect(openOverlays()).toBe(1);
  });
});
