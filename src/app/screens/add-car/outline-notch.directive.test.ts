import { fitNotch } from './outline-notch.directive';

describe('the gap in an outlined field’s frame', () => {
  function field(labelWidth: number) {
    const host = document.createElement('div');
    const spacer = document.createElement('div');
    spacer.className = 'notch-spacer';
    spacer.style.width = '0px';
    host.attachShadow({ mode: 'open' }).append(spacer);
    const label = document.createElement('div');
    label.slot = 'label';
    Object.defineProperty(label, 'scrollWidth', { value: labelWidth });
    host.append(label);
    return { host, label, spacer };
  }

  it.each([
    ['a label laid out takes its floating width', 40, '30px'],
    ['a label not laid out yet leaves the gap alone', 0, '0px'],
  ])('%s', (_case, width, gap) => {
    const { host, label, spacer } = field(width);
    fitNotch(host, label);
    expect(spacer.style.width).toBe(gap);
  });
});
