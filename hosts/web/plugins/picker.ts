/*
 * Shows wheels of values as HTML select elements, either in a sheet that answers once or inline in
 * a container that reports every change. Both forms start from the same clamped row and return one
 * string per wheel, in wheel order. The inline form lasts until its caller destroys it.
 */
import type { PickerPlugin, PickerWheel } from '../../../app/platform/index.ts';
import type { WebDialogs } from '../dialogs.ts';
import { el } from '../dom.ts';

/** The index of a wheel's selected row, kept inside its values. */
function selectedRow(wheel: PickerWheel): number {
  // Truncates, then clamps: with five values, 7 gives 4, 2.9 gives 2, and -1 or NaN gives 0. An
  // empty wheel gives 0 as well, so callers check for that case first.
  return Math.min(Math.max(0, Math.trunc(wheel.selected) || 0), Math.max(0, wheel.values.length - 1));
}

/**
 * A picker sheet with one select per wheel; OK gives the chosen values, Cancel undefined. Inline
 * wheels are list boxes of `rows` rows side by side, labelled as a simulation of the native wheels.
 */
export function createPicker(dialogs: WebDialogs): PickerPlugin {
  return {
    open(options, callback) {
      let answered = false;
      const selects = options.wheels.map((wheel, i) => {
        const select = el('select', { class: 'om-input omh-picker-wheel', attrs: { 'aria-label': `${options.title} ${i + 1}` } });
        wheel.values.forEach((value, at) => select.append(el('option', { text: value, attrs: { value: String(at) } })));
        // An empty wheel has no row to select, and -1 makes the lookup on OK fall back to an empty
        // string.
        select.selectedIndex = wheel.values.length > 0 ? selectedRow(wheel) : -1;
        return select;
      });
      const answer = (picked: string[] | undefined): void => {
        if (answered) return;
        // Marked before closing, so a dismissal raised by the close is ignored.
        answered = true;
        sheet.close();
        callback(picked);
      };
      const sheet = dialogs.openSheet({
        title: options.title,
        actions: [
          {
            label: options.okText || 'OK',
            kind: 'primary',
            onClick: () => answer(selects.map((select, i) => options.wheels[i]?.values[select.selectedIndex] ?? '')),
          },
          { label: options.cancelText || 'Cancel', kind: 'secondary', onClick: () => answer(undefined) },
        ],
        onDismiss: () => answer(undefined),
      });
      sheet.body.append(el('div', { class: 'omh-picker' }, selects));
    },
    wheels(container, options, onSelect) {
      const selects = options.wheels.map((wheel, i) => {
        // A select of size 1 would turn into a drop-down, so at least two rows are shown.
        const select = el('select', {
          class: 'om-input omh-picker-wheel omh-picker-inline-wheel',
          attrs: { 'aria-label': `Wheel ${i + 1}`, size: String(Math.max(2, options.rows)) },
        });
        wheel.values.forEach((value) => select.append(el('option', { text: value, attrs: { value } })));
        select.selectedIndex = wheel.values.length > 0 ? selectedRow(wheel) : -1;
        return select;
      });
      // Passes the values of all wheels, not just the changed one. Setting selectedIndex from code
      // fires no change event, so the starting rows are not reported.
      const report = (): void => onSelect(selects.map((select) => select.value));
      for (const select of selects) select.addEventListener('change', report);
      const box = el('div', { class: 'omh-picker omh-picker-inline' }, [
        el('p', { class: 'omh-sheet-note', text: 'Sandbox: simulates the picker wheels' }),
        el('div', { class: 'omh-picker-inline-wheels' }, selects),
      ]);
      container.append(box);
      let destroyed = false;
      return {
        destroy() {
          if (destroyed) return;
          destroyed = true;
          for (const select of selects) select.removeEventListener('change', report);
          box.remove();
        },
      };
    },
  };
}
