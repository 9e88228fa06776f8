import type { FormSnapshot, HttpRequest, IsolatedCall, IsolatedFrame, Rect, RemoteFrame } from '../platform/index.ts';
import type { ScreenContext } from '../core/screen.ts';
import { asRecord, readList } from '../core/reply.ts';
import { CARD_FORM, formOf, valueOf } from './card-form.ts';

/** The page operations the Payzone form content calls by name. */
export const PAYZONE_OPERATIONS = ['search_address', 'select_address', 'payzoneCartFormSubmission', 'closePayzoneModal'];

/** The fixed cancel question of the 3-D Secure modal (English in every language). */
export const CANCEL_QUESTION =
  'Warning, if you have not completed the payment closing this window will cancel the payment. \n If you have completed payment or do not want to complete this payment please click OK';

/** The form fields the result report carries, by the name they are sent under. */
const REPORT_FIELDS: readonly (readonly [sent: string, from: string])[] = [
  ['HashDigest', 'HashDigest'],
  ['TransactionDateTime', 'TransactionDateTime'],
  ['CallbackURL', 'CallbackURL'],
  ['OrderID', 'OrderID'],
  ['OrderDescription', 'OrderDescription'],
  ['CurrencyCode', 'CurrencyCode'],
  ['Amount', 'FullAmount'],
  ['AmountMinor', 'Amount'],
];

/** The window-message options the page acts on. */
const MESSAGE_OPTIONS = new Set(['modalsize', 'cancel', 'iframesrc', 'threedresponse']);

/** The box of a modal size ("threed", "loading" or a percentage) on a screen of that size. */
export function modalRect(size: string | number, screen: { width: number; height: number }): Rect {
  if (size === 'threed') return { x: screen.width / 2 - 190, y: screen.height / 2 - 180, w: 370, h: 360 };
  if (size === 'loading') return { x: screen.width / 2 - 100, y: screen.height / 2 - 100, w: 200, h: 200 };
  const n = Number(size);
  const margin = (100 - n) / 2;
  return { x: (screen.width * margin) / 100, y: (screen.height * margin) / 100, w: (screen.width * n) / 100, h: (screen.height * n) / 100 };
}

/** Whether a "modalsize" value names a size: "threed", "loading" or a percentage from 1 to 100. */
export function isModalSize(value: unknown): value is string | number {
  if (value === 'threed' || value === 'loading') return true;
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return value !== '' && Number.isFinite(n) && n > 0 && n <= 100;
}

/** The Payzone form's chosen address text as the five address fields (missing parts are empty). */
export function addressFields(chosen: string): Record<string, string> {
  const parts = chosen === '' ? [] : chosen.split(',');
  const part = (i: number) => parts[i] ?? '';
  return { address1: part(0), address2: part(1), address3: part(2) + part(3) + part(4), city: part(5), state: part(6) };
}

/** The result report: the gateway's answer with the eight transaction fields of the form laid over it. */
export function resultReport(answer: Record<string, unknown>, form: FormSnapshot | undefined): Record<string, unknown> {
  const report: Record<string, unknown> = { ...answer };
  for (const [sent, from] of REPORT_FIELDS) report[sent] = valueOf(form, from);
  return report;
}

/** A multipart body of a form's named fields. */
export function multipartBody(form: FormSnapshot, boundary: string): string {
  const parts = form.fields
    .filter((f) => f.name !== '')
    .map((f) => `--${boundary}\r\nContent-Disposition: form-data; name="${f.name.replace(/["\r\n]/g, '')}"\r\n\r\n${f.value}\r\n`);
  return `${parts.join('')}--${boundary}--\r\n`;
}

/**
 * The Payzone hosted form: the content is submitted at once; its submission goes to the merchant's
 * processing path; a 3-D Secure answer opens the issuer's page in a modal frame, whose messages
 * (from the merchant site root only) move `iframepage` and bring the result; the result is
 * reported to the shop server.
 */
export function createPayzone(ctx: ScreenContext, restart: () => void) {
  let iframepage = 'payment';
  let frame: IsolatedFrame | undefined;
  let modal: RemoteFrame | undefined;
  let lastForm: FormSnapshot | undefined;
  const merchantRoot = ctx.services.config.merchantSiteRoot.replace(/\/+$/, '');
  const screen = () => ctx.platform.device.windowSize();

  const sizeBox = (id: string, size: string | number) => {
    const r = modalRect(size, screen());
    frame?.command({ do: 'style', target: { id }, style: { width: `${String(r.w)}px`, height: `${String(r.h)}px`, top: `${String(r.y)}px`, left: `${String(r.x)}px`, margin: '0' } });
  };
  const showBox = (id: string, shown: boolean, size?: string | number) => {
    frame?.command({ do: 'show', target: { id: `${id}-background` }, shown });
    frame?.command({ do: 'show', target: { id }, shown });
    if (size !== undefined && shown) sizeBox(id, size);
  };

  const report = (answer: Record<string, unknown>) => {
    ctx.request('ecapi.payzone.notify', 'post', false, { values: resultReport(answer, lastForm) }, (reply) => {
      if (reply.error_code === 0) {
        ctx.nav.openNavWin('omvara_respond', { title: ctx.t('payment_success'), type: 'success' });
      } else if (reply.code === undefined) {
        ctx.toast(ctx.t('failure_to_pay') + (typeof reply.error_desc === 'string' ? reply.error_desc : ''));
      }
    });
  };

  const hideModal = () => {
    modal?.close();
    modal = undefined;
    showBox('payzone-payment-modal', false);
  };

  /** The closing rules by `iframepage`; `then` runs once they are done (after the question, when asked). */
  const closeModal = (then?: () => void) => {
    const page = iframepage;
    if (page === 'results-declined') {
      hideModal();
      iframepage = 'payment';
      restart();
      then?.();
      return;
    }
    const closeAlways = page === 'three-response' || page === 'results' || page === 'results-process';
    if (page === 'cart' || page === 'payment' || page === 'results-process') {
      ctx.confirmThen(
        () => {
          hideModal();
          then?.();
        },
        () => {
          if (closeAlways) hideModal();
          then?.();
        },
        CANCEL_QUESTION,
      );
      return;
    }
    if (closeAlways) hideModal();
    then?.();
  };

  const onMessage = (data: unknown, origin: string) => {
    const message = asRecord(data);
    if (origin !== merchantRoot || !message || typeof message.option !== 'string' || !MESSAGE_OPTIONS.has(message.option)) return;
    if (message.option === 'iframesrc' && typeof message.value === 'string') iframepage = message.value;
    if (message.option === 'modalsize' && isModalSize(message.value)) sizeBox('payzone-payment-modal', message.value);
    if (message.option === 'threedresponse') {
      let result: Record<string, unknown> | undefined;
      try {
        result = asRecord(JSON.parse(String(message.value)));
      } catch {
        result = undefined;
      }
      closeModal(() => {
        if (result) report(result);
      });
    }
  };

  const openChallenge = (answer: Record<string, unknown>) => {
    showBox('payzone-payment-modal', true, 3);
    modal?.close();
    modal = ctx.platform.windows.openRemoteFrame({
      name: 'payzone-iframe',
      url: String(answer.ACSURL ?? ''),
      post: { MD: String(answer.CrossReference ?? ''), PaReq: String(answer.PaREQ ?? ''), TermUrl: String(answer.TermUrl ?? '') },
      rect: modalRect('threed', screen()),
      allowedOrigins: [merchantRoot],
      windowName: ctx.surface.windowName,
    });
    modal.onMessage(onMessage);
  };

  const submit = (call: IsolatedCall) => {
    const form = formOf(call);
    if (!form || !frame) return;
    lastForm = form;
    showBox('payzone-loading-modal', true, 'loading');
    frame.callContent('validateForm', [{ form: form.name }, 'direct', 'true'], (valid) => {
      if (valid === false) {
        showBox('payzone-loading-modal', false);
        return;
      }
      const boundary = `----omvara${String(ctx.platform.clock.now())}`;
      const request: HttpRequest = {
        url: `${merchantRoot}/process.php?pzgact=process`,
        method: 'post',
        headers: {},
        body: {},
        encodedBody: multipartBody(form, boundary),
        contentType: `multipart/form-data; boundary=${boundary}`,
      };
      void ctx.platform.http.send(request).then((result) => {
        showBox('payzone-loading-modal', false);
        const answer = result.ok && result.status === 200 ? asRecord(result.data) : undefined;
        // No usable answer: the payment has no outcome; the customer may try again.
        if (!answer) {
          ctx.toast(ctx.t('failure_to_pay'));
          return;
        }
        if (String(answer.StatusCode) === '3') openChallenge(answer);
        else report(answer);
      });
    });
  };

  const searchAddress = (call: IsolatedCall) => {
    const code = valueOf(formOf(call), 'postal_code');
    ctx.request('ecapi.site.searchaddress', 'post', false, { is_all: 1, code }, (reply) => {
      if (!Array.isArray(reply.result)) {
        if (typeof reply.error_desc === 'string') ctx.toast(reply.error_desc);
        return;
      }
      const addresses = (readList(reply.result) ?? []).filter((a): a is string => typeof a === 'string');
      frame?.command({
        do: 'options',
        target: { form: CARD_FORM, field: 'address_result' },
        options: [{ value: '', text: ctx.t('selection_match') }, ...addresses.map((a) => ({ value: a, text: a }))],
      });
      frame?.command({ do: 'show', target: { id: 'address_box' }, shown: true });
    });
  };

  const selectAddress = (call: IsolatedCall) => {
    const chosen = call.args[0];
    if (!chosen || typeof chosen !== 'object' || chosen.kind !== 'element') return;
    for (const [field, value] of Object.entries(addressFields(chosen.value))) frame?.command({ do: 'value', target: { form: CARD_FORM, field }, value });
    const extra: Record<string, string> = { data: 'card_name', 'data-number': 'card_number', 'data-code': 'postal_code' };
    for (const [attr, field] of Object.entries(extra)) {
      const value = chosen.data[attr];
      if (value !== undefined) frame?.command({ do: 'value', target: { form: CARD_FORM, field }, value });
    }
  };

  const applyTexts = () => {
    const byClass = (className: string, key: string) => frame?.command({ do: 'text', target: { className }, text: ctx.t(key) });
    byClass('lang-immediate_payment', 'immediate_payment');
    byClass('pay-tip', 'payable_amount');
    for (const key of ['address1', 'address2', 'address3', 'city', 'country', 'search_address']) byClass(key, key);
    frame?.command({ do: 'attr', target: { id: 'postal_code' }, name: 'placeholder', value: ctx.t('enter_postal_code') });
  };

  return {
    get iframepage() {
      return iframepage;
    },
    /** The content is shown: its first form is submitted at once (texts follow once they are read). */
    opened(opened: IsolatedFrame) {
      frame = opened;
      opened.command({ do: 'submit', events: true });
      if (ctx.t('title') !== '') applyTexts();
    },
    /** The text pass into the content. */
    applyTexts,
    onCall(call: IsolatedCall) {
      if (call.name === 'search_address') searchAddress(call);
      else if (call.name === 'select_address') selectAddress(call);
      else if (call.name === 'payzoneCartFormSubmission') submit(call);
      else if (call.name === 'closePayzoneModal') closeModal();
    },
    dispose() {
      modal?.close();
    },
  };
}
