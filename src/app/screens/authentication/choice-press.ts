/**
 * Which welcome choice a tap belongs to. While the buttons slide in, the browser sends a tap's
 * click to whatever lies under the finger when it lifts: the gap between the buttons, or the
 * other button. The seller aimed at the button that was under the finger when it touched, so a
 * press that began on a moving button keeps that button for the click that ends it.
 */
export class ChoicePress<T extends string> {
  private pressed: { pointerId: number; choice: T } | undefined;

  /** Every press on the welcome; `choice` is the button it began on, if any. */
  begin(event: PointerEvent, choice: T | undefined, button: Element | null): void {
    this.pressed =
      choice !== undefined && button !== null && isMoving(button)
        ? { pointerId: event.pointerId, choice }
        : undefined;
  }

  /** The choice of a click on the welcome that landed on `landed` (none for the gap). */
  end(event: MouseEvent, landed: T | undefined): T | undefined {
    const pressed = this.pressed;
    this.pressed = undefined;
    // A keyboard's click has no pointer of its own, and another pointer's press is not this one.
    const pointerId = (event as Partial<PointerEvent>).pointerId;
    return pressed && pointerId === pressed.pointerId ? pressed.choice : landed;
  }
}

/** Its entry motion has not come to its end yet (running, or held). */
function isMoving(element: Element): boolean {
  return (element.getAnimations?.() ?? []).some(
    (animation) => animation.playState === 'running' || animation.playState === 'paused',
  );
}
