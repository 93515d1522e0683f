/**
 * On web, letting go of a swipe also fires the row's press: a press counts only when no drag is
 * under way, the row is closed, and the last drag settled a moment ago.
 */
export class SwipePressGuard {
  private dragging = false;
  private open = false;
  private settledAt = -Infinity;

  constructor(private readonly quietMillis = 400) {}

  dragStarted(): void {
    this.dragging = true;
  }

  settling(open: boolean, now = Date.now()): void {
    this.dragging = false;
    this.open = open;
    this.settledAt = now;
  }

  allowsPress(now = Date.now()): boolean {
    return !this.dragging && !this.open && now - this.settledAt >= this.quietMillis;
  }
}
