/**
 * Browser scripts of the payment pages, served as files (the pages allow scripts from files only):
 * the stand-ins of Stripe's page library and PayPal's page SDK, which implement the part the pages
 * use against the sandbox and say on screen that they simulate; the bridge that runs a page library
 * in the app's isolated frame; and the card page's own form script.
 */

/** Shared by the stand-ins: their API root beside the script file, a notice, a choice panel. */
const standInKit = `
var script = document.currentScript;
var apiRoot = new URL('api/', script.src).href;
function api(path, fields) {
  var init = fields ? { method: 'POST', body: new URLSearchParams(fields) } : {};
  return fetch(apiRoot + path, init).then(function (r) { return r.json(); });
}
function notice(text) {
  var n = document.createElement('p');
  n.className = 'sandbox-stand-in';
  n.setAttribute('role', 'note');
  n.style.cssText = 'font:12px system-ui,sans-serif;color:#8a5a00;background:#fff7e0;padding:4px 8px;margin:4px 0';
  n.textContent = text;
  (document.body || document.documentElement).appendChild(n);
}
function choose(title, choices) {
  return new Promise(function (resolve) {
    var box = document.createElement('div');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-label', title);
    box.style.cssText = 'position:fixed;inset:0;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center;z-index:99';
    var panel = document.createElement('div');
    panel.style.cssText = 'background:#fff;padding:16px;border-radius:8px;font:15px system-ui,sans-serif;max-width:90%';
    var h = document.createElement('p');
    h.textContent = title;
    panel.appendChild(h);
    choices.forEach(function (c) {
      var b = document.createElement('button');
      b.type = 'button';
      b.textContent = c.label;
      b.style.cssText = 'margin:4px;padding:8px 12px;font-size:15px';
      b.onclick = function () { box.remove(); resolve(c.value); };
      panel.appendChild(b);
    });
    box.appendChild(panel);
    document.body.appendChild(box);
  });
}`;

/** Stripe.js stand-in: \`Stripe(key)\` with \`confirmCardPayment\` and \`retrievePaymentIntent\`. */
export const STRIPE_STAND_IN = `(function () {
${standInKit}
window.Stripe = function (publishableKey) {
  if (typeof publishableKey !== 'string' || publishableKey === '') throw new Error('Stripe: a publishable key is required.');
  notice('Simulated Stripe (sandbox): no real card is charged.');
  var intent = function (secret) { return api('stripe/intent?client_secret=' + encodeURIComponent(secret)); };
  return {
    retrievePaymentIntent: intent,
    confirmCardPayment: function (secret, data) {
      return intent(secret).then(function (answer) {
        if (answer.error || answer.paymentIntent.status !== 'requires_action') return answer;
        return choose('Sandbox card issuer (simulated): confirm this payment', [
          { label: 'Complete authentication', value: 'pass' },
          { label: 'Fail authentication', value: 'fail' },
        ]).then(function (outcome) {
          return api('stripe/confirm', { client_secret: secret, payment_method: (data && data.payment_method) || '', outcome: outcome });
        });
      });
    },
  };
};
})();`;

/** PayPal SDK stand-in: \`paypal.Buttons({createOrder, onApprove, onCancel, onError}).render(target)\`. */
export const PAYPAL_STAND_IN = `(function () {
${standInKit}
var clientId = new URL(script.src).searchParams.get('client-id');
function orderActions(state) {
  return {
    order: {
      create: function (order) {
        var unit = (order && order.purchase_units && order.purchase_units[0]) || {};
        var amount = unit.amount || {};
        return api('paypal/orders', { value: String(amount.value == null ? '' : amount.value), currency_code: String(amount.currency_code || '') }).then(function (r) {
          if (!r.id) throw new Error(r.message || 'PayPal order could not be created.');
          state.id = r.id;
          return r.id;
        });
      },
      capture: function () {
        return api('paypal/orders/' + encodeURIComponent(state.id) + '/capture', {}).then(function (r) {
          if (r.status !== 'COMPLETED') throw new Error(r.message || 'PayPal capture failed.');
          return r;
        });
      },
    },
  };
}
window.paypal = {
  Buttons: function (options) {
    return {
      render: function (target) {
        var place = typeof target === 'string' ? document.querySelector(target) : target;
        if (!place) return Promise.reject(new Error('PayPal: no place to render the buttons.'));
        if (!clientId) return Promise.reject(new Error('PayPal: client-id is missing.'));
        var pay = function (label) {
          var b = document.createElement('button');
          b.type = 'button';
          b.textContent = label;
          b.style.cssText = 'display:block;width:100%;margin:6px 0;padding:10px;font-size:16px;border-radius:20px;border:0;background:#ffc439';
          b.onclick = function () {
            var state = {};
            var actions = orderActions(state);
            Promise.resolve(options.createOrder({}, actions)).then(function (orderID) {
              return choose('PayPal (simulated): approve this payment with your sandbox account?', [
                { label: 'Approve payment', value: 'approve' },
                { label: 'Cancel', value: 'cancel' },
                { label: 'Simulate an error', value: 'error' },
              ]).then(function (choice) {
                if (choice === 'approve') return options.onApprove({ orderID: orderID }, actions);
                if (choice === 'cancel') return options.onCancel && options.onCancel({ orderID: orderID });
                throw new Error('Simulated PayPal error.');
              });
            }).catch(function (err) { if (options.onError) options.onError(err); });
          };
          place.appendChild(b);
        };
        pay('PayPal');
        pay('Debit or Credit Card');
        notice('Simulated PayPal (sandbox): no real money moves.');
        return Promise.resolve();
      },
    };
  },
};
})();`;

/**
 * The bridge of the app's isolated payment frames. It talks to its parent only, by messages of
 * plain data: Stripe ("confirm", "retrieve") or PayPal ("init" → "approving", "captured",
 * "cancelled", "error"). It never sees the app's token or storage.
 */
export const FRAME_BRIDGE = `(function () {
var kind = document.documentElement.getAttribute('data-kind');
function tell(message) { window.parent.postMessage(message, '*'); }
var stripe = null;
window.addEventListener('message', function (event) {
  if (event.source !== window.parent) return;
  var m = event.data || {};
  if (kind === 'stripe' && m.op === 'confirm') {
    try { stripe = stripe || window.Stripe(String(m.publicKey || '')); } catch (e) { tell({ op: 'confirmed', error: { message: String(e.message) } }); return; }
    stripe.confirmCardPayment(String(m.clientSecret || ''), { payment_method: String(m.paymentMethod || '') })
      .then(function (r) { tell({ op: 'confirmed', error: r.error || null, paymentIntent: r.paymentIntent || null }); },
            function (e) { tell({ op: 'confirmed', error: { message: String(e && e.message) } }); });
  } else if (kind === 'stripe' && m.op === 'retrieve' && stripe) {
    stripe.retrievePaymentIntent(String(m.clientSecret || ''))
      .then(function (r) { tell({ op: 'retrieved', paymentIntent: r.paymentIntent || null, error: r.error || null }); },
            function (e) { tell({ op: 'retrieved', error: { message: String(e && e.message) } }); });
  } else if (kind === 'paypal' && m.op === 'init') {
    var amount = String(m.amount == null ? '' : m.amount);
    window.paypal.Buttons({
      createOrder: function (data, actions) {
        return actions.order.create({ purchase_units: [{ amount: { value: amount, currency_code: 'GBP' } }] });
      },
      onApprove: function (data, actions) {
        tell({ op: 'approving' });
        return actions.order.capture().then(function () { tell({ op: 'captured', orderID: data.orderID }); },
          function (e) { tell({ op: 'error', message: String(e && e.message) }); });
      },
      onCancel: function () { tell({ op: 'cancelled' }); },
      onError: function (e) { tell({ op: 'error', message: String(e && e.message) }); },
    }).render('#buttons').catch(function (e) { tell({ op: 'error', message: String(e && e.message) }); });
  }
});
tell({ op: 'ready' });
})();`;

/** The server's Stripe card page: checks its form, pays through `ecapi.stripe.pay`, authenticates with Stripe. */
export const CARD_PAGE_SCRIPT = `(function () {
var form = document.getElementById('payzone-payment-form');
var out = document.getElementById('card-page-result');
var busy = false;
var REQUIRED = [['CardName', 'Name on card  is missing'], ['CardNumber', 'Card Number  is missing'], ['ExpiryDateYear', 'Expiry Year is missing'],
  ['ExpiryDateMonth', 'Expiry Month is missing'], ['CV2', 'CV2 is missing'], ['PostCode', 'PostCode is missing']];
function show(text, ok) { out.textContent = text; out.className = ok ? 'ok' : 'bad'; }
function finish(ok, text) { busy = false; form.querySelector('[type=submit]').disabled = false; show(text, ok); if (ok) form.style.display = 'none'; }
window.select_address = function () {};
form.addEventListener('submit', function (event) {
  event.preventDefault();
  if (busy) return;
  var data = {};
  Array.prototype.forEach.call(form.elements, function (el) { if (el.name) data[el.name] = el.value; });
  var errors = document.getElementById('form_errors');
  errors.textContent = '';
  var missing = REQUIRED.filter(function (r) { return !data[r[0]]; });
  missing.forEach(function (r) { var p = document.createElement('p'); p.textContent = r[1]; errors.appendChild(p); });
  if (missing.length) return;
  busy = true;
  form.querySelector('[type=submit]').disabled = true;
  show('Paying…', true);
  fetch('ecapi.stripe.pay', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ values: { dopaydata: data, lang: document.documentElement.lang === 'zh' ? 'zh_cn' : 'en_us' } }) })
    .then(function (r) { return r.json(); })
    .then(function (reply) {
      var d = reply.data || {};
      if (reply.error_code !== 0) return finish(false, reply.error_desc || 'The payment failed.');
      if (d.error === 'authentication_required') {
        return window.Stripe(d.publicKey).confirmCardPayment(d.clientSecret, { payment_method: d.paymentMethod }).then(function (r) {
          if (r.error) return finish(false, r.error.message || 'Authentication failed.');
          finish(r.paymentIntent.status === 'succeeded', r.paymentIntent.status === 'succeeded' ? 'Payment success' : 'The payment was not completed.');
        });
      }
      if (d.error) return finish(false, d.message || 'The payment failed.');
      finish(true, 'Payment success');
    })
    .catch(function () { finish(false, 'The payment could not be sent. Please try again.'); });
});
})();`;
