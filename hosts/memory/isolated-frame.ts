import type {
  CallArgument,
  FormSnapshot,
  FrameCommand,
  FrameTarget,
  IsolatedCall,
  IsolatedFrame,
  IsolatedFrameOptions,
} from '../../app/platform/index.ts';
import type { HostCore } from './internal.ts';

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** A plain picture of a form, as the web host's frame sends it. */
function formSnapshot(form: HTMLFormElement): FormSnapshot {
  const fields = [...form.querySelectorAll('input, select, textarea')].map((node) => {
    const field = node as Field;
    const tag = field.tagName.toLowerCase();
    const options = tag === 'select' ? [...(field as HTMLSelectElement).options].map((o) => ({ value: o.value, text: o.text })) : undefined;
    return { name: field.getAttribute('name') ?? '', tag, type: tag === 'select' ? 'select-one' : (field.getAttribute('type') ?? 'text'), value: field.value, ...(options ? { options } : {}) };
  });
  return { name: form.getAttribute('name') ?? '', id: form.id, fields };
}

/**
 * The memory host's isolated frame: the content's markup laid out in a detached element (its
 * scripts never run), commands carried out on it, and what a test does in the content — typing,
 * choosing, calling a page operation — sent to the app as the web host's frame would.
 */
export class MemoryIsolatedFrame {
  /** Commands the app sent, in order. */
  readonly commands: FrameCommand[] = [];
  /** Submissions the app asked for. */
  readonly submitted: { form: string; events: boolean }[] = [];
  /** Calls of the content's own functions the app made. */
  readonly contentCalls: { name: string; args: unknown[] }[] = [];
  /** Answers of the content's own functions, by name (missing: undefined). */
  readonly contentAnswers: Record<string, unknown> = {};
  closed = false;
  /** The content's document, as far as the app can change it. */
  readonly root: HTMLElement;
  readonly handle: IsolatedFrame;
  private readonly handlers = new Set<(call: IsolatedCall) => void>();

  constructor(
    private readonly core: HostCore,
    readonly options: IsolatedFrameOptions,
    private readonly onClose: (frame: MemoryIsolatedFrame) => void,
  ) {
    this.root = options.container.ownerDocument.createElement('div');
    this.root.dataset.isolatedFrame = options.name;
    this.root.innerHTML = options.html;
    for (const script of this.root.querySelectorAll('script')) script.remove();
    options.container.append(this.root);
    this.handle = {
      onCall: (handler) => {
        this.handlers.add(handler);
        return () => void this.handlers.delete(handler);
      },
      command: (command) => {
        if (this.closed) return;
        this.commands.push(structuredClone(command));
        this.apply(command);
      },
      callContent: (name, args, done) => {
        if (this.closed) return;
        this.contentCalls.push({ name, args: structuredClone(args) });
        const answer = structuredClone(this.contentAnswers[name]);
        this.core.defer(`isolated frame ${options.name} answer`, () => done(answer));
      },
      close: () => this.close(),
    };
  }

  /** The form by name, else the first. */
  form(name?: string): HTMLFormElement | undefined {
    const forms = [...this.root.querySelectorAll('form')];
    return (name === undefined ? forms[0] : forms.find((f) => f.getAttribute('name') === name)) ?? undefined;
  }

  /** The element a target names. */
  find(target: FrameTarget): HTMLElement | undefined {
    if ('id' in target) return [...this.root.querySelectorAll<HTMLElement>('[id]')].find((e) => e.id === target.id);
    const form = this.form(target.form);
    return [...(form?.querySelectorAll<HTMLElement>('[name]') ?? [])].find((e) => e.getAttribute('name') === target.field);
  }

  /** A field's current value ("" when there is no such field). */
  value(field: string, form?: string): string {
    return (this.find({ form, field }) as Field | undefined)?.value ?? '';
  }

  /** The user types or chooses a value. */
  fill(field: string, value: string, form?: string): void {
    const element = this.find({ form, field }) as Field | undefined;
    if (!element) throw new Error(`no field ${field}`);
    element.value = value;
  }

  /**
   * The content calls a page operation. Arguments: `{ element: fieldName }` for a field of the
   * first form, `{ event: 'submit' }` for the first form's submission, `{ form: name }`, or plain values.
   */
  invoke(name: string, ...args: unknown[]): void {
    if (this.closed || !this.options.operations.includes(name)) return;
    const form = this.form();
    const formName = form?.getAttribute('name') ?? '';
    const plain = args.map((arg): CallArgument => {
      if (arg && typeof arg === 'object') {
        const spec = arg as Record<string, string>;
        if (spec.element !== undefined) {
          const element = this.find({ field: spec.element }) as Field | undefined;
          if (!element) return null;
          const chosen = element instanceof HTMLSelectElement ? element.options[element.selectedIndex] : undefined;
          const data: Record<string, string> = {};
          for (const attr of [...(chosen ?? element).attributes]) if (attr.name.startsWith('data')) data[attr.name] = attr.value;
          return { kind: 'element', tag: element.tagName.toLowerCase(), name: element.getAttribute('name') ?? '', id: element.id, value: element.value, text: chosen?.text ?? '', data, form: formName };
        }
        if (spec.event !== undefined) return { kind: 'event', type: spec.event, form: formName };
        if (spec.form !== undefined) return { kind: 'form', form: spec.form };
        return null;
      }
      return typeof arg === 'string' || typeof arg === 'number' || typeof arg === 'boolean' ? arg : null;
    });
    const call: IsolatedCall = { name, args: plain, forms: [...this.root.querySelectorAll('form')].map(formSnapshot) };
    // The web host's frame delivers calls over its channel later, in order: so does this one.
    this.core.defer(`isolated frame ${this.options.name} call ${name}`, () => {
      for (const handler of [...this.handlers]) handler(structuredClone(call));
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.handlers.clear();
    this.root.remove();
    this.onClose(this);
  }

  private apply(command: FrameCommand): void {
    if (command.do === 'submit') {
      this.submitted.push({ form: command.form ?? this.form()?.getAttribute('name') ?? '', events: command.events });
      return;
    }
    const targets = 'className' in command.target
      ? [...this.root.getElementsByClassName(command.target.className)] as HTMLElement[]
      : [this.find(command.target)].filter((e): e is HTMLElement => e !== undefined);
    for (const element of targets) applyCommand(element, command);
  }
}

/** Carries one command out on an element (the same rules as the web host's frame). */
function applyCommand(element: HTMLElement, command: Exclude<FrameCommand, { do: 'submit' }>): void {
  const doc = element.ownerDocument;
  switch (command.do) {
    case 'value':
      (element as Field).value = command.value;
      break;
    case 'attr':
      if (!/^on/i.test(command.name)) element.setAttribute(command.name, command.value);
      break;
    case 'text':
      if (element instanceof HTMLInputElement) element.value = command.text;
      else element.textContent = command.text;
      break;
    case 'options':
      element.replaceChildren(...command.options.map((o) => Object.assign(doc.createElement('option'), { value: o.value, text: o.text })));
      break;
    case 'show':
      element.style.display = command.shown ? 'block' : 'none';
      break;
    case 'style':
      for (const [name, value] of Object.entries(command.style)) element.style.setProperty(name, value);
      break;
    case 'blocks':
      element.replaceChildren(...command.blocks.map((b) => Object.assign(doc.createElement(b.tag), { textContent: b.text })));
      break;
  }
}
