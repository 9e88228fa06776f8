import type { PickerPlugin } from '../../../app/platform/index.ts';
import type { WebDialogs } from '../dialogs.ts';
import { el } from '../dom.ts';

/** A picker sheet with one select per wheel; OK gives the chosen values, Cancel undefined. */
export function createPicker(dialogs: WebDialogs): PickerPlugin {
  return {
    open(options, callback) {
      let answered = false;
      const selects = options.wheels.map((wheel, i) => {
        const select = el('select', { class: 'om-input omh-picker-wheel', attrs: { 'aria-label': `${options.title} ${i + 1}` } });
        wheel.values.forEach((value, at) => select.append(el('option', { text: value, attrs: { value: String(at) } })));
        const selected = Math.min(Math.max(0, Math.trunc(wheel.selected) || 0), Math.max(0, wheel.values.length - 1));
        select.selectedIndex = wheel.values.length > 0 ? selected : -1;
        return select;
      });
      const answer = (picked: string[] | undefined): void => {
        if (answered) return;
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
  };
}
