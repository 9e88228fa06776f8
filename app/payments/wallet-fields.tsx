// View pieces the wallet screens share: a shop notice with its line breaks, the application form
// with its fields and the payment choice list, and a money row.
import type { Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import type { PaymentChoice } from './wallet-data.ts';
import '../core/surfaces.css';
import './wallet.css';

/** A shop notice shown with its line breaks; nothing while it is empty. */
export function ShopNotice({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <section class="om-panel om-wallet-card om-wallet-notice" role="note">
      {text.split(/\r\n|\r|\n/).map((line, i) => (
        <p key={i}>{line}</p>
      ))}
    </section>
  );
}

/**
 * An application form (top-up, withdrawal, VIP): its fields, then the submit button, which reads
 * as disabled while a sent application waits for its reply.
 */
export function WalletForm({ submitText, locked, onSubmit, children }: {
  submitText: string;
  locked?: boolean;
  onSubmit(): void;
  children: ComponentChildren;
}) {
  return (
    <form
      noValidate
      class="om-panel om-wallet-card"
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
      <button type="submit" class="om-btn om-btn-primary om-btn-block" aria-disabled={locked}>
        {submitText}
      </button>
    </form>
  );
}

/** A labelled text field of an application form, bound to its signal. */
export function WalletInput({ id, label, placeholder, value, inputMode }: {
  id: string;
  label: string;
  placeholder: string;
  value: Signal<string>;
  inputMode?: 'decimal';
}) {
  return (
    <div class="om-field om-wallet-field">
      <label class="om-label" for={id}>
        {label}
      </label>
      <input id={id} class="om-input" inputMode={inputMode} placeholder={placeholder} value={value.value} onInput={(event) => (value.value = event.currentTarget.value)} />
    </div>
  );
}

/** The payment method list: "Please select" with an empty value, then the choices. */
export function PaymentSelect({ id, label, placeholder, choices, value }: {
  id: string;
  label: string;
  placeholder: string;
  choices: PaymentChoice[];
  value: Signal<string>;
}) {
  return (
    <div class="om-field om-wallet-field">
      <label class="om-label" for={id}>
        {label}
      </label>
      <select
        id={id}
        class="om-input"
        value={value.value}
        onChange={(event) => {
          value.value = event.currentTarget.value;
        }}
      >
        <option value="">{placeholder}</option>
        {choices.map((choice) => (
          <option key={choice.code} value={choice.code}>
            {choice.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/** A labelled line of a wallet card: the label on the left, the value on the right. */
export function WalletLine({ label, children, hidden }: { label: string; children?: ComponentChildren; hidden?: boolean }) {
  if (hidden) return null;
  return (
    <div class="om-wallet-line">
      <span class="om-wallet-line-label">{label}</span>
      <span class="om-wallet-line-value">{children}</span>
    </div>
  );
}
