/*
 * Checks that fitNotch writes three quarters of a label's scroll width to the spacer, whether that
 * sits in a shadow root or among the field's own children, and that a zero width changes nothing.
 */
import { fitNotch } from './outline-notch.directive';

describe('the gap in an outlined field’s frame', () => {
  function field(labelWidth: number, frame: 'shadow root' | 'scoped' = 'shadow root') {
    const host = document.createElement('div');
    const spacer = document.createElement('div');
    spacer.className = 'notch-spacer';
    spacer.style.width = '0px';
    if (frame === 'shadow root') host.attachShadow({ mode: 'open' }).append(spacer);
    else host.append(spacer);
    const label = document.createElement('div');
    label.slot = 'label';
    // An own property shadows the prototype's getter, so the width needs no layout: 40 gives 40 *
    // 0.75 = 30px.
    Object.defineProperty(label, 'scrollWidth', { value: labelWidth });
    host.append(label);
    return { host, label, spacer };
  }

  it.each([
    ['a label laid out takes its floating width', 40, 'shadow root', '30px'],
    ['a label not laid out yet leaves the gap alone', 0, 'shadow root', '0px'],
    ['a scoped field (an ion-input) has its gap fitted too', 40, 'scoped', '30px'],
  ] as const)('%s', (_case, width, frame, gap) => {
    const { host, label, spacer } = field(width, frame);
    fitNotch(host, label);
    expect(spacer.style.width).toBe(gap);
  });
});
