/**
 * When the message list counts as having reached its top, once per reach: a
 * scroll into the top band from below it, a finger pulling down there, or a
 * wheel turned up there. A jump the app makes within the band (a short list
 * moving to its end) is no reach; after a reach, the next one waits until the
 * list has left the band or a new touch begins.
 */
export const TOP_DISTANCE = 50;
/** How far a finger pulls down at the top before it counts as asking for more. */
export const PULL_DISTANCE = 10;

export class TopReach {
  private lastTop = 0;
  private reported = false;
  private touchY: number | null = null;

  /** A scroll to `top`; true when it is a reach. */
  scrolled(top: number): boolean {
    const before = this.lastTop;
    this.lastTop = top;
    if (top > TOP_DISTANCE) {
      this.reported = false;
      return false;
    }
    return before > TOP_DISTANCE && this.report();
  }

  touchStarted(y: number | undefined): void {
    this.reported = false;
    this.touchY = y ?? null;
  }

  /** A finger moved to `y` with the list at `top`; true when it is a reach. */
  touchMoved(y: number | undefined, top: number): boolean {
    if (this.touchY === null || y === undefined || y - this.touchY <= PULL_DISTANCE) return false;
    return top <= TOP_DISTANCE && this.report();
  }

  /** A wheel turn of `deltaY` with the list at `top`; true when it is a reach. */
  wheeled(deltaY: number, top: number): boolean {
    return deltaY < 0 && top <= TOP_DISTANCE && this.report();
  }

  private report(): boolean {
    if (this.reported) return false;
    this.reported = true;
    return true;
  }
}
