/*
 * Shows a member's level, expiry and fee, and sends the request to buy or extend the membership.
 * Loading starts separate requests, and each one fills signals that the view reads, so parts of
 * the screen appear as their answers arrive. Submitting goes through a check of the payment
 * method, a question for a member still valid and a submit lock; the reply then either starts a
 * payment operation or closes the window. The same operations object serves the submission and the
 * screen definition.
 */
import { signal } from '@preact/signals';
import { text } from '../core/language/index.ts';
import { field, readText } from '../core/reply.ts';
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../core/screen.ts';
import { createPaymentOperations } from './dispatch.ts';
import type { PaymentChoice } from './wallet-data.ts';
import { createSubmitLock, loadPaymentChoices, readSetting, runOperation, vipRoute } from './wallet-form.ts';
import { PaymentSelect, ShopNotice, WalletForm, WalletLine } from './wallet-fields.tsx';
import '../core/surfaces.css';
import './wallet.css';

/** The error code of an expired login. */
const EXPIRED_LOGIN = 10002;

/** Whether a flag is set: neither missing, empty, false nor zero. */
function isSet(value: unknown): boolean {
  // The text "0" is listed apart from the number because a non-empty string is truthy in
  // JavaScript and would otherwise count as set.
  return !(value === undefined || value === null || value === '' || value === false || value === 0 || value === '0');
}

/** The member state a profile reply gives: the level's name and, for a VIP with a date, its expiry. */
export function readMemberState(reply: Record<string, unknown>): { level: string; expiry: string; isVip: boolean } {
  const user = reply.user;
  const expiry = readText(field(user, 'vip_expiration'));
  // Both parts are needed: 1 with "2025-01-31" gives a VIP, while true with an empty date does
  // not. The date is tested for presence alone and is not compared with the clock.
  const isVip = isSet(reply.is_vip) && expiry !== '';
  // The expiry is blanked for a non-VIP even when the profile has a date, and the view hides its
  // row on an empty text.
  return { level: readText(field(field(user, 'rank'), 'name')), expiry: isVip ? expiry : '', isVip };
}

/** The VIP screen's model: member state, fee, notice, payment choice and the submission. */
export function createVipModel(ctx: ScreenContext) {
  const pay = createPaymentOperations(ctx);
  const level = signal('');
  const expiry = signal('');
  const isVip = signal(false);
  // Stays on show until the fee setting has been read, and for good if that setting is empty.
  const fee = signal('£0.00');
  const notice = signal('');
  const choices = signal<PaymentChoice[]>([]);
  const payment = signal('');
  const lock = createSubmitLock(ctx);

  const loadProfile = () =>
    ctx.request('ecapi.user.profile.get', 'post', false, {}, (reply) => {
      // Both marks must be present. The token is removed before the user centre is told to reload,
      // so that the reload no longer finds the expired one.
      if (reply.error_code === EXPIRED_LOGIN && reply.error === true) {
        ctx.platform.storage.removeItem('token');
        // The message belongs to the texts of the profile editing screen, so it is looked up in
        // that screen's section instead of through `ctx.t`.
        ctx.toast(text(ctx.services.language.getLanguageField('user_edit_profile').section, 'login_again'));
        ctx.nav.closeWin(ctx.surface.windowName);
        ctx.refresh('root', 'omvara_user', 'omvara_initLoad()');
        return;
      }
      // Any other failure leaves the level, expiry and flag as they were, so a failed reload does
      // not turn a VIP into a non-member on screen.
      if (reply.error_code !== 0) return;
      const state = readMemberState(reply);
      level.value = state.level;
      expiry.value = state.expiry;
      isVip.value = state.isVip;
    });

  // The requests do not wait for each other and may answer in any order, which works because each
  // writes its own signals. The chosen payment method is not touched, so loading again keeps the
  // member's choice.
  const load = () => {
    loadPaymentChoices(ctx, choices);
    loadProfile();
    // The fee carries the full-width pound sign, as the shop writes it.
    readSetting(ctx, 'vip_amount', (data) => (fee.value = `￡${data}`));
    readSetting(ctx, 'vip_description', (data) => (notice.value = data));
  };

  // The route gets both the new record's id and the stored uid, since methods differ in what they
  // pay against. With record 77 and uid 42, Stripe pays against 42 and PayPal against 77. A method
  // without an operation, such as WeChat Pay, just closes the window.
  const send = (code: string) => {
    const uid = readText(ctx.platform.storage.getItem('uid'));
    lock.send('ecapi.upgrade.vip', { payment: code }, (reply) => {
      const route = vipRoute(code, readText(field(reply.data, 'id')), readText(field(reply.data, 'amount')), uid);
      if (route.kind === 'operation') runOperation(pay, route);
      else ctx.nav.closeWin(ctx.surface.windowName);
    });
  };

  /** `omvara_account_vip`: a payment method first; a member still valid is asked before paying again. */
  const submit = () => {
    if (lock.locked.value) return;
    // The code is read once, before the question, so the method sent is the one chosen at the
    // moment of submitting.
    const code = payment.value;
    if (code === '') {
      ctx.toast(ctx.t('choose_payment'));
      return;
    }
    // No action is given as the second argument, so Cancel sends nothing and leaves the form as it
    // was.
    if (isVip.value) ctx.confirmThen(() => send(code), undefined, ctx.t('vip_not_expired_tip'));
    else send(code);
  };

  return { pay, level, expiry, isVip, fee, notice, choices, payment, locked: lock.locked, load, submit };
}

function setupVip(ctx: ScreenContext): ScreenDefinition {
  const model = createVipModel(ctx);
  const t = ctx.t;
  // Starting the field id with the window name keeps it apart from a field with the same name in
  // another window.
  const id = `${ctx.surface.windowName}-`;
  return {
    view: () => (
      <div class="om-page om-wallet">
        <section class="om-panel om-wallet-card" aria-label={t('current_level')}>
          <WalletLine label={t('current_level')}>
            <span class="om-wallet-level">{model.level.value}</span>
          </WalletLine>
          <WalletLine label={t('vip_expiry_date')} hidden={model.expiry.value === ''}>
            <span class="om-wallet-expiry">{model.expiry.value}</span>
          </WalletLine>
          <WalletLine label={t('amount_payable')}>
            <strong class="om-price om-wallet-fee">{model.fee.value}</strong>
          </WalletLine>
        </section>
        <ShopNotice text={model.notice.value} />
        <WalletForm submitText={t('submit_application')} locked={model.locked.value} onSubmit={model.submit}>
          <PaymentSelect id={`${id}payment`} label={t('payment_method')} placeholder={t('please_select')} choices={model.choices.value} value={model.payment} />
        </WalletForm>
      </div>
    ),
    // Both hooks run the same load. Running it twice does no harm to the state, since each answer
    // replaces a signal's value and adds nothing to it.
    initLoad: () => model.load(),
    onAppear: () => model.load(),
    operations: model.pay,
  };
}

/** Buying or extending the VIP membership for the shop's fee. */
export const vipScreen: ScreenModule = {
  name: 'omvara_user_account_vip',
  section: 'user_capital_manage',
  sharedListeners: true,
  setup: setupVip,
};
