/*
 * Builds the screen on which a delivery address is typed in and saved, in four variants: add or
 * edit, for the checkout or for the user centre. The typed fields and the region options are
 * signals, so replacing them redraws the view; the preselected region and the saved flag are plain
 * variables beside them. Loading is a chain: an edit fetches the address first and asks for the
 * regions only from that reply, while an add asks for the regions at once. Saving checks the
 * fields, sends them and, once accepted, tells the screen behind to reload before the form closes.
 */
import { signal } from '@preact/signals';
import { closeLoading, openLoading } from '../core/helpers.ts';
import type { ScreenContext, ScreenModule } from '../core/screen.ts';
import {
  CHECKOUT_WINDOW,
  EMPTY_FORM,
  FLOW_FAMILY,
  FLOW_SAVE_PROGRESS,
  USER_FAMILY,
  addressFailure,
  readEditForm,
  readRegions,
  saveFields,
  type AddressFamily,
  type AddressForm,
  type RegionOption,
} from './address-family.ts';
import './address.css';

/** How long the account family's success toast shows before its form closes. */
const SAVED_TOAST_MS = 2000;

/** Whether a form adds an address or edits the one named by ScreenParams `id`. */
export type AddressFormMode = 'add' | 'edit';

/** Makes the add or edit screen of one family; all four read section `user_add_address`. */
export function createAddressFormScreen(family: AddressFamily, mode: AddressFormMode): ScreenModule {
  return {
    name: mode === 'add' ? family.add : family.edit,
    section: 'user_add_address',
    sharedListeners: true,
    setup: (ctx) => setupForm(ctx, family, mode),
  };
}

/**
 * All state declared here belongs to one setup call, so two opened forms share no typed text and
 * no saved flag. The mode decides the first request, the save method and whether an id is sent;
 * the family decides the progress title and what follows a successful save.
 */
function setupForm(ctx: ScreenContext, family: AddressFamily, mode: AddressFormMode) {
  const form = signal<AddressForm>(EMPTY_FORM);
  /** Undefined until the regions arrive: the drop-down list is empty until then. */
  const regions = signal<RegionOption[] | undefined>(undefined);
  /** The region of the address being edited, preselected once the regions arrive. */
  let province = '';
  /** Set once saved, so a second tap while the form closes adds nothing twice. */
  let saved = false;
  // Keeps element ids of different windows apart, so that a label finds its own field even if two
  // forms are in one document.
  const prefix = `${ctx.surface.windowName}-`;

  // Replaces the form object instead of writing into it: the signal notifies only on a new value,
  // and the starting object is the shared EMPTY_FORM, which must stay blank for the next screen.
  const set = (key: keyof AddressForm, value: string) => {
    form.value = { ...form.value, [key]: value };
  };

  const getRegionList = () => {
    ctx.request('ecapi.region.list', 'post', true, undefined, (reply) => {
      if (reply.error_code === 0) {
        const options = readRegions(reply.regions);
        regions.value = options;
        // With province '13' and options '12' and '13' the choice is '13'. An empty province, or
        // one that is not offered, gives '', the value of the "please select" entry.
        const chosen = options.some((option) => option.id === province) ? province : '';
        set('region', chosen);
      }
      // Outside the check on purpose: a failed reply must end the loading too, though it leaves
      // the options undefined on a first load.
      closeLoading(ctx.services);
    });
  };

  // The regions are requested inside the reply because getRegionList compares its options with
  // province, which has to be set by then. On success the loading stays open until the region
  // reply closes it.
  const getAddress = () => {
    ctx.request('ecapi.consignee.edit', 'post', true, { consignee: ctx.params.id }, (reply) => {
      if (!ctx.accepted(reply)) {
        // No region request follows a refusal, so nothing else would end the loading.
        closeLoading(ctx.services);
        return;
      }
      const read = readEditForm(reply.consignees);
      form.value = read.form;
      province = read.province;
      getRegionList();
    });
  };

  const saveAddress = () => {
    if (saved) return;
    const current = form.value;
    // Holds the text key of the first failed check, or undefined when the form may be sent.
    const failure = addressFailure(current);
    if (failure) {
      ctx.toast(ctx.t(failure));
      return;
    }
    ctx.showProgress({ title: family.kind === 'flow' ? FLOW_SAVE_PROGRESS : ctx.t('data_submission') });
    const method = mode === 'add' ? 'ecapi.consignee.add' : 'ecapi.consignee.update';
    const fields = saveFields(family, current, mode === 'add' ? undefined : ctx.params.id);
    ctx.request(method, 'post', true, fields, (reply) => {
      ctx.hideProgress();
      if (!ctx.accepted(reply)) return;
      // Set only after acceptance, so a refused save can be corrected and sent again.
      saved = true;
      if (family.kind === 'flow') {
        ctx.refresh(CHECKOUT_WINDOW, '', 'omvara_initLoad(true)');
        // Back to the checkout past the list; without a checkout behind, just leave the form.
        if (ctx.platform.windows.openWindows().includes(CHECKOUT_WINDOW)) ctx.platform.windows.closeToWindow(CHECKOUT_WINDOW);
        else ctx.nav.closeWin(ctx.surface.windowName);
      } else {
        ctx.refresh(family.list, '', 'omvara_initLoad()');
        ctx.toast(ctx.t('set_up_success'), 'middle', SAVED_TOAST_MS);
        // Waits as long as the toast shows, so the form closes when the message ends; the list was
        // already told to reload.
        ctx.timers.setTimeout(() => ctx.nav.closeWin(ctx.surface.windowName), SAVED_TOAST_MS);
      }
    });
  };
  const submit = ctx.tap(saveAddress);

  const Required = () => (
    <span class="om-address-required" aria-hidden="true">
      *
    </span>
  );

  // Defined beside the view and not inside it: a component function made anew on each render would
  // be a new type to Preact, which would rebuild the input and drop the focus while typing.
  const Text = ({ name, label, multiline, type, inputMode, autoComplete, required = true }: {
    name: keyof AddressForm;
    label: string;
    multiline?: boolean;
    type?: string;
    inputMode?: 'text' | 'tel' | 'numeric';
    autoComplete?: string;
    required?: boolean;
  }) => {
    const id = `${prefix}${name}`;
    const text = ctx.t(label);
    const onInput = (event: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => set(name, event.currentTarget.value);
    return (
      <div class="om-field om-address-field">
        <label class="om-label" for={id}>
          {text}
          {required ? <Required /> : null}
        </label>
        {multiline ? (
          <textarea id={id} class="om-textarea" rows={2} placeholder={text} required={required} autoComplete={autoComplete} value={form.value[name]} onInput={onInput} />
        ) : (
          <input
            id={id}
            class="om-input"
            type={type ?? 'text'}
            inputMode={inputMode}
            placeholder={text}
            required={required}
            autoComplete={autoComplete}
            value={form.value[name]}
            onInput={onInput}
          />
        )}
      </div>
    );
  };

  // The form is noValidate, so the browser does not stop an incomplete form itself and the tap
  // reaches the checks and toasts of saveAddress.
  const view = () => {
    const options = regions.value;
    return (
      <form
        class="om-page om-address-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
      >
        <h2 class="om-section-title">{ctx.t('address_info')}</h2>
        <Text name="firstName" label="user_name" autoComplete="given-name" />
        <Text name="lastName" label="last_name" autoComplete="family-name" />
        <div class="om-field om-address-field">
          <label class="om-label" for={`${prefix}region`}>
            {ctx.t('city')}
            <Required />
          </label>
          <select
            id={`${prefix}region`}
            class="om-input om-address-select"
            required
            value={form.value.region}
            onChange={(event) => set('region', event.currentTarget.value)}
          >
            {options === undefined
              ? null
              : [
                  <option key="" value="">
                    {ctx.t('please_select')}
                  </option>,
                  ...options.map((option) => (
                    <option key={option.id} value={option.id}>
                      {option.name}
                    </option>
                  )),
                ]}
          </select>
        </div>
        <Text name="address1" label="address1" multiline autoComplete="address-line1" />
        <Text name="address2" label="address2" multiline required={false} autoComplete="address-line2" />
        <Text name="zipCode" label="postal_code" autoComplete="postal-code" />
        <Text name="tel" label="phone_number" type="tel" inputMode="tel" autoComplete="tel" />
        <button type="submit" class="om-btn om-btn-primary om-btn-block om-address-save">
          {ctx.t('save_address')}
        </button>
      </form>
    );
  };

  return {
    view,
    // Closed again by the region reply or by a refused address fetch.
    ready: () => openLoading(ctx.services),
    firstLoad: mode === 'add' ? getRegionList : getAddress,
    operations: {
      omvara_getRegionList: getRegionList,
      omvara_saveAddress: saveAddress,
      ...(mode === 'edit' ? { getAddress } : {}),
    },
  };
}

/** `omvara_flow_add_address`: a new address from the checkout; it becomes the default. */
export const flowAddAddressScreen = createAddressFormScreen(FLOW_FAMILY, 'add');
/** `omvara_flow_edit_address`: an address changed from the checkout; it becomes the default. */
export const flowEditAddressScreen = createAddressFormScreen(FLOW_FAMILY, 'edit');
/** `omvara_user_add_address`: a new address from the user centre. */
export const userAddAddressScreen = createAddressFormScreen(USER_FAMILY, 'add');
/** `omvara_user_edit_address`: an address changed from the user centre. */
export const userEditAddressScreen = createAddressFormScreen(USER_FAMILY, 'edit');
