import type { Signal } from '@preact/signals';
import { Markup } from '../core/markup/markup.tsx';
import type { ScreenContext } from '../core/screen.ts';

/** Props of a text field of the account forms. */
export interface TextFieldProps {
  id: string;
  value: Signal<string>;
  /** Placeholder; also the field's accessible name when there is no visible label. */
  placeholder: string;
  /** Visible label; without one the placeholder names the field. */
  label?: string;
  type?: 'text' | 'email' | 'tel';
  inputMode?: 'text' | 'email' | 'tel' | 'numeric';
  autoComplete?: string;
  maxLength?: number;
}

/** One input bound to a signal. */
export function TextField({ id, value, placeholder, label, type = 'text', inputMode, autoComplete, maxLength }: TextFieldProps) {
  return (
    <div class="om-field om-account-field">
      {label ? (
        <label class="om-label" for={id}>
          {label}
        </label>
      ) : null}
      <input
        id={id}
        class="om-input"
        type={type}
        inputMode={inputMode}
        autoComplete={autoComplete}
        maxLength={maxLength}
        placeholder={placeholder}
        aria-label={label ? undefined : placeholder}
        value={value.value}
        onInput={(event) => {
          value.value = event.currentTarget.value;
        }}
      />
    </div>
  );
}

/** Props of a password field. */
export interface PasswordFieldProps {
  id: string;
  value: Signal<string>;
  placeholder: string;
  label?: string;
  /** "current-password" or "new-password", so password managers help without the app keeping anything. */
  autoComplete: 'current-password' | 'new-password';
  /** The show/hide state; with it the field offers the toggle. */
  shown?: Signal<boolean>;
}

/**
 * A masked password field, optionally with the show/hide toggle: hidden at first with the open
 * eye; a tap shows the text and the closed eye, the next tap hides it again.
 */
export function PasswordField({ id, value, placeholder, label, autoComplete, shown }: PasswordFieldProps) {
  const name = label || placeholder;
  return (
    <div class="om-field om-account-field">
      {label ? (
        <label class="om-label" for={id}>
          {label}
        </label>
      ) : null}
      <div class="om-password">
        <input
          id={id}
          class="om-input"
          type={shown?.value ? 'text' : 'password'}
          autoComplete={autoComplete}
          autoCapitalize="off"
          spellcheck={false}
          placeholder={placeholder}
          aria-label={label ? undefined : placeholder}
          value={value.value}
          onInput={(event) => {
            value.value = event.currentTarget.value;
          }}
        />
        {shown ? (
          <button
            type="button"
            class={`om-password-toggle ${shown.value ? 'om-eye-closed' : 'om-eye-open'}`}
            aria-label={name}
            aria-pressed={shown.value}
            aria-controls={id}
            onClick={() => {
              shown.value = !shown.value;
            }}
          >
            <EyeIcon closed={shown.value} />
          </button>
        ) : null}
      </div>
    </div>
  );
}

function EyeIcon({ closed }: { closed: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z" fill="none" stroke="currentColor" stroke-width="1.8" />
      <circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" stroke-width="1.8" />
      {closed ? <path d="M4 4l16 16" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" /> : null}
    </svg>
  );
}

/** The shop's footer line, shown after sanitising; nothing until the server sent one. */
export function FootLine({ line }: { line: Signal<string | undefined> }) {
  return line.value === undefined ? null : <Markup html={line.value} class="om-footline" />;
}

/** The id prefix of a screen's fields, unique among the open windows and frames. */
export function fieldPrefix(ctx: ScreenContext): string {
  const surface = ctx.surface;
  return surface.kind === 'frame' ? `${surface.windowName}--${surface.name}-` : `${surface.windowName}-`;
}
