/*
 * Shows a month and a year wheel in a frame over the card form and hands the chosen expiry back to
 * that form. Setup takes the year from the platform clock and builds the wheel values; the ready
 * step attaches the picker to the empty box in the view, and its callback keeps one shared text
 * current. Confirming sends that text to the form and closes the frame, while cancelling only
 * closes it.
 */
import { createRef } from 'preact';
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../../core/screen.ts';
import type { InlinePicker } from '../../platform/index.ts';
import { CARD_FORM, EXPIRY_PICKER, defaultExpiry, expiryWheels } from './card.ts';
import './billing.css';

/** Rows of each wheel in view. */
const VISIBLE_ROWS = 3;

/** `omvara_picker_time`: month and year wheels over the bottom of the card form. */
export const pickerTimeScreen: ScreenModule = {
  name: EXPIRY_PICKER,
  section: 'omvara_user_pickertime',
  sharedListeners: false,
  setup: setupPickerTime,
};

function setupPickerTime(ctx: ScreenContext): ScreenDefinition {
  const year = new Date(ctx.platform.clock.now()).getFullYear();
  const { months, years } = expiryWheels(year);
  /** The chosen expiry, "01/" + this year until a wheel turns. */
  let sDate = defaultExpiry(year);
  const wheelBox = createRef<HTMLDivElement>();
  let wheels: InlinePicker | undefined;

  const close = () => ctx.nav.closeFrame();
  const complete = () => {
    // The text goes as a quoted literal; the parser never evaluates it.
    ctx.refresh(CARD_FORM, '', `omvara_selectTime(${JSON.stringify(sDate)})`);
    close();
  };

  const view = () => (
    <div class="om-picker-time">
      <div class="om-picker-time-bar">
        <button type="button" class="om-btn om-btn-link" onClick={close}>
          {ctx.t('cancel')}
        </button>
        <button type="button" class="om-btn om-btn-link om-picker-time-complete" onClick={complete}>
          {ctx.t('complete')}
        </button>
      </div>
      <div class="om-picker-time-wheels" ref={wheelBox} />
    </div>
  );

  return {
    view,
    ready() {
      const box = wheelBox.current;
      if (!box) return;
      // Both wheels start at index 0, which matches the initial sDate, so confirming without a
      // turn sends what the wheels show.
      wheels = ctx.platform.plugins.picker.wheels(
        box,
        { wheels: [{ values: months, selected: 0 }, { values: years, selected: 0 }], rows: VISIBLE_ROWS },
        ([month, chosenYear]) => {
          // A report lacking either part keeps the previous expiry.
          if (month && chosenYear) sDate = `${month}/${chosenYear}`;
        },
      );
    },
    firstLoad: () => undefined,
    operations: { omvara_selectTime: complete },
    // The picker is still undefined here if ready found no box.
    dispose: () => wheels?.destroy(),
  };
}
