/*
 * Holds the form that adds a bank card or edits a stored one. One signal carries the input:
 * typing, the card reader, the expiry picker and the stored record all write to it, and `save`
 * reads it. The presence of an id decides whether a record is loaded and which save method is
 * used. Saving checks the fields, sends the request, and after success refreshes the card list,
 * shows a toast and closes the window when the toast ends. The picker runs in its own frame and
 * returns its choice through the `omvara_selectTime` operation.
 */
import { signal } from '@preact/signals';
import { closeLoading, omvara_reqPermission, openLoading } from '../../core/helpers.ts';
import { iconLabel } from '../../core/labels.ts';
import { readText } from '../../core/reply.ts';
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../../core/screen.ts';
import {
  CARD_FORM,
  CARD_LIST,
  EMPTY_CARD_FORM,
  EXPIRY_PICKER,
  cardFormFailure,
  cardReaderLanguage,
  expiryText,
  readCardInfo,
  saveRequest,
  type CardForm,
} from './card.ts';
import './billing.css';

/** How long the success toast shows before the form closes. */
const SAVED_TOAST_MS = 2000;
/** The wait before the camera permission is asked for, after its toast. */
const PERMISSION_DELAY_MS = 600;
/** The expiry picker frame: its height, its delay and its slide-in. */
const PICKER_HEIGHT = 160;
const PICKER_DELAY_MS = 200;
const PICKER_SLIDE_MS = 600;

/** `omvara_user_billing_info`: adds a card, or edits the one named by ScreenParams `id`. */
export const billingInfoScreen: ScreenModule = {
  name: CARD_FORM,
  section: CARD_FORM,
  sharedListeners: true,
  setup: setupBillingInfo,
};

function setupBillingInfo(ctx: ScreenContext): ScreenDefinition {
  // An absent or empty id becomes `undefined`, which means a new card: nothing is loaded and
  // `saveRequest` chooses the add method.
  const id = readText(ctx.params.id) || undefined;
  // The full card number lives in this signal only: never in storage, params or logs.
  const form = signal<CardForm>(EMPTY_CARD_FORM);
  /** Set once saved, so a second tap while the form closes saves nothing twice. */
  let saved = false;
  // Element ids carry the window name, so a label finds the input of its own form even if another
  // window uses the same field names.
  const prefix = `${ctx.surface.windowName}-`;

  // Replaces the object instead of changing it in place, because a signal notifies its readers
  // only when its value is a different one.
  const set = (key: keyof CardForm, value: string) => {
    form.value = { ...form.value, [key]: value };
  };

  // `closeLoading` stands outside the condition, since a new card sends no request but still has
  // to end the loading state opened by `ready`.
  const loadCard = () => {
    if (id) {
      ctx.request('ecapi.billing.info', 'post', true, { consignee: id }, (reply) => {
        if (ctx.accepted(reply)) form.value = readCardInfo(reply.info);
      });
    }
    closeLoading(ctx.services);
  };

  const scanCard = () => {
    // Compared with `true`, so an answer that is missing or undecided is handled like a refusal
    // and the reader is not started.
    if (ctx.platform.device.hasPermission('camera') !== true) {
      ctx.toast(ctx.t('camera_access_no'));
      // The answer is not waited for: the customer taps again once the camera is allowed.
      ctx.timers.setTimeout(() => omvara_reqPermission(ctx.platform, 'camera'), PERMISSION_DELAY_MS);
      return;
    }
    const language = cardReaderLanguage(ctx.platform.storage.getItem('lang'));
    ctx.platform.plugins.cardReader.scan((result) => {
      // A result without a number is treated like a cancelled scan: a toast, and the form stays as
      // it was.
      if (!result.ok || !result.cardNumber) {
        ctx.toast(ctx.t('cancel'));
        return;
      }
      // Replaces number and expiry together and keeps name and address. Month "3" and year "2030"
      // become "03/2030".
      form.value = { ...form.value, card: result.cardNumber, expiry: expiryText(result.expiryMonth, result.expiryYear) };
    }, { language });
  };

  const openPicker = () => {
    const size = ctx.platform.device.windowSize();
    const inset = ctx.platform.device.safeArea().bottom;
    // The frame sits on the lower edge, above the safe area. With a window height of 667 and no
    // inset, `y` is 667 - 0 - 160 = 507. It belongs to this window, so the picker lies over the
    // form that opened it.
    ctx.platform.windows.openFrame({
      name: EXPIRY_PICKER,
      page: EXPIRY_PICKER,
      params: {},
      rect: { x: 0, y: size.height - inset - PICKER_HEIGHT, w: size.width, h: PICKER_HEIGHT },
      bounces: false,
      delay: PICKER_DELAY_MS,
      animation: { type: 'movein', subType: 'from_bottom', duration: PICKER_SLIDE_MS },
      windowName: ctx.surface.windowName,
    });
  };

  // Reached from the submit button and from the `omvara_saveBilling` operation, so the guard and
  // the field check are here and not in the button's handler.
  const save = () => {
    if (saved) return;
    const current = form.value;
    // Gives the text key of the first field that fails, or `undefined` if the form can be sent.
    // One toast appears at a time and no request is made.
    const failure = cardFormFailure(current);
    if (failure) {
      ctx.toast(ctx.t(failure));
      return;
    }
    const { method, fields } = saveRequest(current, id);
    ctx.showProgress();
    ctx.request(method, 'post', true, fields, (reply) => {
      // Comes before the check of the reply, so the progress display also ends after a refusal.
      ctx.hideProgress();
      // A refusal (more than ten cards, a bad number) is toasted; the form keeps its input.
      if (!ctx.accepted(reply)) return;
      saved = true;
      // Sent before the form closes, so the list underneath is already reloading when it comes
      // back into view.
      ctx.refresh(CARD_LIST, '', 'omvara_initLoad()');
      ctx.toast(ctx.t('set_up_success'), 'middle', SAVED_TOAST_MS);
      ctx.timers.setTimeout(() => ctx.nav.closeWin(ctx.surface.windowName), SAVED_TOAST_MS);
    });
  };

  const submit = ctx.tap(save);
  const tapCamera = ctx.tap(scanCard);
  const tapExpiry = ctx.tap(openPicker);

  // `Label` and `Text` are created once per screen, outside `view`. Defined inside it, they would
  // be new components on each redraw, and Preact would rebuild the inputs and lose the focus while
  // typing.
  const Label = ({ name, text, required }: { name: string; text: string; required: boolean }) => (
    <label class="om-label" for={`${prefix}${name}`}>
      {text}
      {required ? (
        <span class="om-billing-required" aria-hidden="true">
          *
        </span>
      ) : null}
    </label>
  );

  // `expiry` is excluded from the names because that field is read-only and filled by the picker;
  // it has its own markup below.
  const Text = ({ name, label, autoComplete, inputMode, required = true }: {
    name: Exclude<keyof CardForm, 'expiry'>;
    label: string;
    autoComplete: string;
    inputMode?: 'numeric' | 'text';
    required?: boolean;
  }) => (
    <div class="om-field om-billing-field">
      <Label name={name} text={ctx.t(label)} required={required} />
      <input
        id={`${prefix}${name}`}
        class="om-input"
        type="text"
        inputMode={inputMode}
        autoComplete={autoComplete}
        placeholder={ctx.t(label)}
        required={required}
        value={form.value[name]}
        onInput={(event) => set(name, event.currentTarget.value)}
      />
    </div>
  );

  const view = () => (
    <form
      class="om-page om-billing-form"
      noValidate
      onSubmit={(event) => {
        // Stops the browser from submitting the form itself. `noValidate` likewise turns off its
        // own messages, which leaves the check of required fields to `save`.
        event.preventDefault();
        submit();
      }}
    >
      <Text name="name" label="billing_name" autoComplete="cc-name" />
      <div class="om-field om-billing-field">
        <Label name="card" text={ctx.t('billing_number')} required />
        <div class="om-billing-number-row">
          <input
            id={`${prefix}card`}
            class="om-input"
            type="text"
            inputMode="numeric"
            autoComplete="cc-number"
            placeholder={ctx.t('billing_number')}
            required
            value={form.value.card}
            onInput={(event) => set('card', event.currentTarget.value)}
          />
          <button type="button" class="om-billing-camera" aria-label={iconLabel(ctx, 'Scan card', '扫描银行卡')} onClick={tapCamera} />
        </div>
      </div>
      <div class="om-field om-billing-field">
        <Label name="expiry" text={ctx.t('expiration')} required />
        <input
          id={`${prefix}expiry`}
          class="om-input om-billing-expiry-input"
          type="text"
          readOnly
          required
          placeholder={ctx.t('expiration')}
          value={form.value.expiry}
          onClick={tapExpiry}
          onKeyDown={(event) => {
            // Enter and space do not click a text input, so keyboard users need this to open the
            // picker. Preventing the default keeps Enter from submitting the form.
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              tapExpiry();
            }
          }}
        />
      </div>
      <Text name="address1" label="billing_address1" autoComplete="billing address-line1" />
      <Text name="address2" label="billing_address2" autoComplete="billing address-line2" required={false} />
      <Text name="postCode" label="postal_code" autoComplete="billing postal-code" />
      <button type="submit" class="om-btn om-btn-primary om-btn-block om-billing-save">
        {ctx.t('continue')}
      </button>
    </form>
  );

  return {
    view,
    ready: () => openLoading(ctx.services),
    firstLoad: loadCard,
    // Coming back into view reloads the stored card (throttled by the request layer).
    onAppear: loadCard,
    operations: {
      // The picker calls this by name with text such as "01/2027", which lands in the same signal
      // as typed input.
      omvara_selectTime: (text) => set('expiry', readText(text)),
      omvara_saveBilling: save,
    },
  };
}
