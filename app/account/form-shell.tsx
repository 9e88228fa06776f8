import type { Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import type { ServerReply } from '../core/request.ts';
import type { ScreenContext } from '../core/screen.ts';
import { FootLine } from './fields.tsx';

/** Props of the shell every account form is drawn in. */
export interface AccountFormProps {
  /** The submit button's text. */
  submitLabel: string;
  /** Runs on submit (the Enter key or the button); the page does not reload. */
  onSubmit: () => void;
  /** The id of the heading that names the form, when it has one. */
  labelledBy?: string;
  /** The shop's foot line under the form. */
  footLine: Signal<string | undefined>;
  /** Drawn above the form, in the page (for example the sign-up invitation of the login). */
  before?: ComponentChildren;
  /** Drawn under the submit button, inside the form (for example a link). */
  after?: ComponentChildren;
  /** The fields. */
  children: ComponentChildren;
}

/** An account form: its fields, the submit button, and the shop's foot line. */
export function AccountForm({ submitLabel, onSubmit, labelledBy, footLine, before, after, children }: AccountFormProps) {
  return (
    <div class="om-page om-account">
      {before}
      <form
        noValidate
        class="om-account-card om-account-form"
        aria-labelledby={labelledBy}
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit();
        }}
      >
        {children}
        <button type="submit" class="om-btn om-btn-primary om-btn-block om-account-submit">
          {submitLabel}
        </button>
        {after}
      </form>
      <FootLine line={footLine} />
    </div>
  );
}

/** What an account form sends. */
export interface FormSubmission {
  method: string;
  fields: Record<string, unknown>;
  /** The progress box's title while the request is out. */
  progress: string;
  /** Runs with an accepted reply; a refusal has been toasted already. */
  accepted(reply: ServerReply): void;
}

/** Sends an account form: progress box, throttled request, then the accepted reply or the refusal's toast. */
export function sendForm(ctx: ScreenContext, { method, fields, progress, accepted }: FormSubmission): void {
  ctx.showProgress({ title: progress });
  ctx.request(method, 'post', true, fields, (reply) => {
    ctx.hideProgress();
    if (ctx.accepted(reply)) accepted(reply);
  });
}
