/**
 * A frame of content that is not the app's own (a payment form from the shop server, a gateway's
 * page), shown with an opaque origin: it cannot read the app's token, storage or document, and the
 * app never evaluates anything that comes from it. The content reaches the app only by calling
 * page operations by name over one message channel that the host opened for this frame; the app
 * changes the content only through the plain commands below.
 */

/** One field of a form, as the content's document holds it now. */
export interface FieldSnapshot {
  name: string;
  /** Lower-case tag ("input", "select", "textarea"). */
  tag: string;
  /** The input's type ("text", "hidden", "tel" ...); "select-one" for a single choice list. */
  type: string;
  value: string;
  /** The entries of a choice list, in order. */
  options?: { value: string; text: string }[];
}

/** A form of the content with its fields in document order. */
export interface FormSnapshot {
  name: string;
  id: string;
  fields: FieldSnapshot[];
}

/**
 * An argument of a page operation call, as plain data: an element becomes `element` (its name, id,
 * value, the shown text of a chosen entry, its `data-*` values and the name of its form), an event
 * becomes `event` (its type and the name of its form), a form becomes `form`; texts, numbers and
 * booleans pass as they are; anything else is null.
 */
export type CallArgument =
  | { kind: 'element'; tag: string; name: string; id: string; value: string; text: string; data: Record<string, string>; form: string }
  | { kind: 'event'; type: string; form: string }
  | { kind: 'form'; form: string }
  | string
  | number
  | boolean
  | null;

/** A page operation the content called, with a snapshot of every form at the moment of the call. */
export interface IsolatedCall {
  name: string;
  args: CallArgument[];
  forms: FormSnapshot[];
}

/** Names an element of the content: by id, or by field name within a named form (first form when absent). */
export type FrameTarget = { id: string } | { form?: string; field: string };

/** A change the host carries out in the content's document; commands run in the order sent. */
export type FrameCommand =
  /** Sets a field's value (a choice list picks the entry with that value). */
  | { do: 'value'; target: FrameTarget; value: string }
  /** Sets an attribute; names starting with "on" are refused (the app adds no code to the content). */
  | { do: 'attr'; target: FrameTarget; name: string; value: string }
  /** Sets the element's text (never markup); for all elements matching the class when `className` is given. */
  | { do: 'text'; target: FrameTarget | { className: string }; text: string }
  /** Replaces the entries of a choice list. */
  | { do: 'options'; target: FrameTarget; options: { value: string; text: string }[] }
  /** Shows or hides an element (its `display`). */
  | { do: 'show'; target: FrameTarget; shown: boolean }
  /** Sets inline style properties (CSS property names). */
  | { do: 'style'; target: FrameTarget; style: Record<string, string> }
  /** Replaces the element's content by text blocks (a heading or paragraphs). */
  | { do: 'blocks'; target: FrameTarget; blocks: { tag: 'h3' | 'h4' | 'p'; text: string }[] }
  /**
   * Submits a form (named, else the first). `events` true runs the content's own submit handlers
   * as a user's submission would; false posts it as it stands.
   */
  | { do: 'submit'; form?: string; events: boolean };

/** Options of an isolated frame. */
export interface IsolatedFrameOptions {
  /** Frame name, for recorders and the frame's title. */
  name: string;
  /** The content's markup; its own scripts run inside the frame. */
  html: string;
  /** The element of the screen's view the frame fills. */
  container: HTMLElement;
  /**
   * Page operations the content may call by name; each becomes a function of the frame's global
   * scope that sends an `IsolatedCall` and answers false (so a submit handler calling it stops the
   * submission; the app submits with a command when it agrees).
   */
  operations: string[];
}

/** An open isolated frame. */
export interface IsolatedFrame {
  /** Calls of the listed operations from the content, in order. Returns a remover. */
  onCall(handler: (call: IsolatedCall) => void): () => void;
  /** Sends a command to the content's document; dropped after `close`. */
  command(command: FrameCommand): void;
  /**
   * Calls a function of the content's own global scope (its form check) with the arguments
   * (`{ form: name }` stands for that form element) and hands its answer, as plain data, to `done`;
   * a missing function or a thrown error answers undefined.
   */
  callContent(name: string, args: unknown[], done: (answer: unknown) => void): void;
  /** Removes the frame and its channel; no handler is called afterwards. Later calls do nothing. */
  close(): void;
}
