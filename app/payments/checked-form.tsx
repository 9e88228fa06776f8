import type { FrameCommand, IsolatedCall, IsolatedFrame } from '../platform/index.ts';
import type { ScreenContext, ScreenDefinition } from '../core/screen.ts';
import {
  FORM_ERRORS_HEADING,
  formOf,
  missingLines,
  savedCardCommands,
  withoutFirstApostrophe,
  type RequiredField,
  type SavedCardFields,
} from './card-form.ts';
import { IsolatedContent } from './isolated-content.tsx';

/** The page operations a checked card form calls by name. */
const OPERATIONS = ['validateFormSubmission', 'select_address'];

/** What differs between the checked card forms (Payzone direct, Cardstream). */
export interface CheckedFormRules {
  frameName: string;
  required: readonly RequiredField[];
  cardFields: SavedCardFields;
}

/**
 * The model of a card form that the app checks before it posts to its own address: the first
 * apostrophe of every value goes, the required fields are checked in order, and one valid
 * submission goes out per screen (`on_submit`); a saved card fills the form.
 */
export function createCheckedForm(rules: CheckedFormRules, billing: unknown) {
  let onSubmit = true;
  let frame: IsolatedFrame | undefined;
  const send = (commands: FrameCommand[]) => {
    for (const command of commands) frame?.command(command);
  };

  const validate = (call: IsolatedCall) => {
    // A second submission after a valid one is refused without a word.
    if (!onSubmit) return;
    const form = formOf(call);
    if (!form) return;
    const cleaned = withoutFirstApostrophe(form);
    send(cleaned.commands);
    const lines = missingLines(cleaned.form, rules.required);
    if (lines.length > 0) {
      const blocks = [{ tag: 'h3' as const, text: FORM_ERRORS_HEADING }, ...lines.map((text) => ({ tag: 'p' as const, text }))];
      send([{ do: 'blocks', target: { id: 'form_errors' }, blocks }]);
      return;
    }
    onSubmit = false;
    send([{ do: 'blocks', target: { id: 'form_errors' }, blocks: [] }, { do: 'submit', form: form.name, events: false }]);
  };

  const selectCard = (call: IsolatedCall) => {
    const form = formOf(call);
    const chosen = call.args[0];
    if (!form || !chosen || typeof chosen !== 'object' || chosen.kind !== 'element') return;
    send(savedCardCommands(form, chosen.value, billing, rules.cardFields));
  };

  return {
    get onSubmit() {
      return onSubmit;
    },
    opened(opened: IsolatedFrame) {
      frame = opened;
    },
    onCall(call: IsolatedCall) {
      if (call.name === 'validateFormSubmission') validate(call);
      else if (call.name === 'select_address') selectCard(call);
    },
  };
}

/** A screen that shows a checked card form from its params `order` (content) and `billing`. */
export function setupCheckedForm(ctx: ScreenContext, rules: CheckedFormRules): ScreenDefinition {
  const html = typeof ctx.params.order === 'string' ? ctx.params.order : '';
  const model = createCheckedForm(rules, ctx.params.billing);
  return {
    view: () => (
      <div class="om-page om-card-form" style={{ height: '100%' }}>
        <IsolatedContent ctx={ctx} name={rules.frameName} html={html} operations={OPERATIONS} opened={model.opened} onCall={model.onCall} />
      </div>
    ),
  };
}

