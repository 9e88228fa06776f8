/*
 * Builds the HTML of four card payment forms as strings, escaping the transaction's values on the
 * way in. Small helpers make the parts the forms share, and nothing here keeps state or reads the
 * clock: the caller passes the current year. Three of the forms carry the signed transaction
 * fields that the merchant site checks before it takes a payment, while the Stripe form carries
 * only a few of them and no digest. Input names differ from form to form and must match what the
 * receiving handler picks, letter case included.
 */
import { escapeHtml } from '../sandbox/html.ts';
import type { SavedCard } from '../methods/billing.ts';
import type { TransactionFields } from '../card-records.ts';

/**
 * The payment form contents `ecapi.payment.pay` hands to the app's card screens. Field names are the
 * ones the screens' page operations look up; the Payzone form hands its submission to
 * `payzoneCartFormSubmission`, the direct and Cardstream forms post to the merchant site.
 */

const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;

/**
 * Writes the digest and the transaction under the names that `formTransaction` on the merchant
 * site reads back. The site hands all of them to its digest check, so a field left out or renamed
 * here arrives there as an empty string.
 */
function hiddenTransaction(f: TransactionFields, digest: string): string {
  // `FullAmount` is the text the forms show after the pound sign, while `Amount` must equal the
  // record's amount in pence as plain digits, such as 2999 for £29.99.
  return [
    hidden('HashDigest', digest),
    hidden('TransactionDateTime', f.TransactionDateTime),
    hidden('CallbackURL', f.CallbackURL),
    hidden('OrderID', f.OrderID),
    hidden('OrderDescription', f.OrderDescription),
    hidden('CurrencyCode', f.CurrencyCode),
    hidden('FullAmount', f.FullAmount),
    hidden('Amount', f.Amount),
  ].join('');
}

/**
 * The index starts at 0, so the values run from `01` to `12`; the padding keeps each at two
 * digits.
 */
function monthOptions(): string {
  return Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'))
    .map((m) => `<option value="${m}">${m}</option>`)
    .join('');
}

/**
 * Offers the given year and the fifteen after it, so 2025 gives 2025 to 2040.
 */
function yearOptions(thisYear: number): string {
  return Array.from({ length: 16 }, (_, i) => thisYear + i)
    .map((y) => `<option value="${y}">${y}</option>`)
    .join('');
}

/**
 * Shows a card by its name and last four digits, so the rest of the number does not enter the
 * page: one ending in 4242 reads `•••• 4242`. The option's value is the card's id. The first
 * option has an empty value and stands alone when there are no saved cards.
 */
function savedCardChoice(cards: readonly SavedCard[]): string {
  const options = cards.map((c) => `<option value="${c.id}">${escapeHtml(`${c.name} •••• ${c.card_number.slice(-4)}`)}</option>`).join('');
  return `<p><label>Saved card <select name="saved_card" onchange="select_address(this)"><option value="">—</option>${options}</select></label></p>`;
}

/**
 * `name` serves as the input's name and id and as the class of its caption, so a script can find
 * either by the same word. Only the label is escaped: `name` and `extra` go into the markup as
 * they are, so pass fixed text there and never customer data.
 */
const text = (label: string, name: string, extra = '') =>
  `<p><label><span class="${name}">${escapeHtml(label)}</span> <input type="text" name="${name}" id="${name}" ${extra}></label></p>`;

/** The Payzone hosted form: address search, card fields, 3-D Secure and loading modals. */
export function payzoneForm(f: TransactionFields, digest: string, thisYear: number): string {
  // The form has no action, so `payzoneCartFormSubmission` has to cancel the submit event if the
  // browser is not to post to the current page. The address box and the modals start hidden until
  // a script shows them. `validateForm` returns false while the name, number or CV2 is empty, but
  // it writes its message only once a card number has been typed, so an untouched form shows no
  // error.
  return `<form name="payzone-payment-form" id="payzone-payment-form" method="post" onsubmit="payzoneCartFormSubmission(event)">
<p><span class="pay-tip">Order payable amount</span> <b>£${escapeHtml(f.FullAmount)}</b></p>
${text('Name on card', 'card_name', 'autocomplete="cc-name"')}
${text('Card number', 'card_number', 'inputmode="numeric" autocomplete="cc-number"')}
<p><label>Expiry <select name="ExpiryDateMonth">${monthOptions()}</select> / <select name="ExpiryDateYear">${yearOptions(thisYear)}</select></label>
<label>CV2 <input type="text" name="CV2" inputmode="numeric" maxlength="4" autocomplete="cc-csc"></label></p>
<p><label>Post code <input type="text" name="postal_code" id="postal_code"></label> <button type="button" class="search_address" onclick="search_address()">Search Address</button></p>
<div id="address_box" style="display:none"><select id="address_result" name="address_result" onchange="select_address(this)"></select></div>
${text('*Address 1', 'address1')}${text('Address 2', 'address2')}${text('Address 3', 'address3')}${text('*City', 'city')}${text('Region/State', 'state')}
<input type="hidden" name="country" value="826">
${hiddenTransaction(f, digest)}
<p id="form_errors" class="form_errors"></p>
<p><input type="submit" class="lang-immediate_payment" value="Immediate payment"></p>
</form>
<div id="payzone-payment-modal-background" style="display:none;position:fixed;inset:0;background:rgba(0,0,0,.5)"></div>
<div id="payzone-payment-modal" style="display:none;position:fixed;width:80%;height:80%;margin:10%;top:0;left:0;background:#fff"></div>
<div id="payzone-loading-modal-background" style="display:none;position:fixed;inset:0;background:rgba(0,0,0,.3)"></div>
<div id="payzone-loading-modal" style="display:none;position:fixed;background:#fff">Processing…</div>
<script>
// The form's own check: the card fields must be filled before the merchant is asked.
function validateForm(form, mode, show) {
  var missing = ['card_name', 'card_number', 'CV2'].filter(function (n) { return !form.elements[n] || !form.elements[n].value; });
  var errors = document.getElementById('form_errors');
  if (errors) errors.textContent = missing.length && form.elements.card_number.value ? 'Please fill in: ' + missing.join(', ') : '';
  return missing.length === 0;
}
</script>`;
}

/** The Payzone direct-entry form, posted to the merchant's direct target. */
export function payzoneDirectForm(f: TransactionFields, digest: string, cards: readonly SavedCard[], action: string, thisYear: number): string {
  // The browser posts this to `action` unless `validateFormSubmission` returns false. The
  // merchant's `direct.php` handler reads `CardNumber` and `CV2`, so those names are fixed. Month
  // and year start on an empty choice, whereas the hosted form starts on `01` and the current
  // year.
  return `<form name="payzone-payment-form" id="payzone-payment-form" method="post" action="${escapeHtml(action)}" onsubmit="return validateFormSubmission(this)">
<p>Order payable amount <b>£${escapeHtml(f.FullAmount)}</b></p>
${savedCardChoice(cards)}
${text('Name on card', 'CardName', 'autocomplete="cc-name"')}
${text('Card number', 'CardNumber', 'inputmode="numeric" autocomplete="cc-number"')}
<p><label>Expiry <select name="ExpiryDateMonth"><option value="">MM</option>${monthOptions()}</select> / <select name="ExpiryDateYear"><option value="">YYYY</option>${yearOptions(thisYear)}</select></label>
<label>CV2 <input type="text" name="CV2" inputmode="numeric" maxlength="4" autocomplete="cc-csc"></label></p>
${text('Address 1', 'Address1')}${text('Address 2', 'Address2')}${text('Post code', 'PostCode')}
<input type="hidden" name="CountryCode" value="826">
${hiddenTransaction(f, digest)}
<div id="form_errors"></div>
<p><input type="submit" value="Pay £${escapeHtml(f.FullAmount)}"></p>
</form>`;
}

/** The Cardstream form, posted to the merchant's Cardstream target. */
export function cardstreamForm(f: TransactionFields, digest: string, cards: readonly SavedCard[], action: string, thisYear: number): string {
  // `cardstream.php` reads `cardNumber` and `cardCVV`, not the names of the direct form. Amount
  // and order appear twice: the merchant site checks the signed `Amount` and `OrderID`, and its
  // lookup is case-sensitive, so `amount` and `orderRef` play no part in that check.
  return `<form name="payzone-payment-form" id="payzone-payment-form" method="post" action="${escapeHtml(action)}" onsubmit="return validateFormSubmission(this)">
<p>Order payable amount <b>£${escapeHtml(f.FullAmount)}</b></p>
${savedCardChoice(cards)}
${text('Name on card', 'customerName', 'autocomplete="cc-name"')}
${text('Card number', 'cardNumber', 'inputmode="numeric" autocomplete="cc-number"')}
<p><label>Expiry <select name="cardExpiryMonth"><option value="">MM</option>${monthOptions()}</select> / <select name="cardExpiryYear"><option value="">YYYY</option>${yearOptions(thisYear)}</select></label>
<label>CVV <input type="text" name="cardCVV" inputmode="numeric" maxlength="4" autocomplete="cc-csc"></label></p>
${text('Address', 'Address')}${text('Post code', 'PostCode')}
<input type="hidden" name="amount" value="${escapeHtml(f.Amount)}"><input type="hidden" name="orderRef" value="${escapeHtml(f.OrderID)}">
${hiddenTransaction(f, digest)}
<div id="form_errors"></div>
<p><input type="submit" value="Pay £${escapeHtml(f.FullAmount)}"></p>
</form>`;
}

/** The Stripe card form (the card page and the app's Stripe form screen): `validateFormSubmission` sends it. */
export function stripeForm(f: TransactionFields, cards: readonly SavedCard[], thisYear: number): string {
  // The default submit is cancelled before `validateFormSubmission` runs, so the browser stays on
  // the page even if that function throws. It gets no argument and has to find the form itself.
  // There is no `HashDigest` among the hidden fields, so this form cannot stand in for one of the
  // signed ones.
  return `<form name="payzone-payment-form" id="payzone-payment-form" onsubmit="event.preventDefault(); validateFormSubmission();">
<p>Order payable amount <b>£${escapeHtml(f.FullAmount)}</b></p>
${savedCardChoice(cards)}
${text('Name on card', 'CardName', 'autocomplete="cc-name"')}
${text('Card number', 'CardNumber', 'inputmode="numeric" autocomplete="cc-number"')}
<p><label>Expiry <select name="ExpiryDateMonth"><option value="">MM</option>${monthOptions()}</select> / <select name="ExpiryDateYear"><option value="">YYYY</option>${yearOptions(thisYear)}</select></label>
<label>CV2 <input type="text" name="CV2" inputmode="numeric" maxlength="4" autocomplete="cc-csc"></label></p>
${text('Address 1', 'Address1')}${text('Post code', 'PostCode')}
<input type="hidden" name="FullAmount" value="${escapeHtml(f.FullAmount)}"><input type="hidden" name="OrderID" value="${escapeHtml(f.OrderID)}">
<input type="hidden" name="OrderDescription" value="${escapeHtml(f.OrderDescription)}">
<div id="form_errors"></div>
<p><input type="submit" value="Pay £${escapeHtml(f.FullAmount)}"></p>
</form>`;
}
