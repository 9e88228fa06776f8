// Test support: starts the app on the memory host with chosen screens and finds shown controls
// the way a user sees them (role and accessible name). Imported by tests only, never by a screen.
import { createMemoryHost, type MemoryHost, type MemoryHostOptions } from '../../hosts/memory/index.ts';
import { defaultConfig } from '../platform/config.ts';
import type { ScreenModule } from '../core/screen.ts';
import { createRegistry, startApp } from '../main.ts';
import { FOOTER_HEIGHT, HEADER_HEIGHT, scriptStartUp } from './harness.ts';
import { accessibleName } from './queries.ts';
import { testWindowOptions } from './windows.ts';

export { accessibleName };

/** Whether an element and its ancestors below `root` are shown (the screen itself may be a hidden tab). */
export function isShown(element: Element, root: Element): boolean {
  for (let node: Element | null = element; node && node !== root; node = node.parentElement) {
    if (node.hasAttribute('hidden')) return false;
  }
  return true;
}

/** The shown buttons under `root`. */
export function buttons(root: Element): HTMLButtonElement[] {
  return [...root.querySelectorAll('button')].filter((b) => isShown(b, root)) as HTMLButtonElement[];
}

/** The one shown button with this accessible name; throws when there is none or more than one. */
export function button(root: Element, name: string): HTMLButtonElement {
  const found = buttons(root).filter((b) => accessibleName(b) === name);
  if (found.length !== 1) {
    throw new Error(`expected one button "${name}", found ${found.length}; buttons: ${buttons(root).map(accessibleName).join(' | ')}`);
  }
  return found[0]!;
}

/** Whether a shown button with this name exists. */
export function hasButton(root: Element, name: string): boolean {
  return buttons(root).some((b) => accessibleName(b) === name);
}

/** The trimmed texts of the shown elements matching a selector. */
export function texts(root: Element, selector: string): string[] {
  return [...root.querySelectorAll(selector)].filter((e) => isShown(e, root)).map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
}

/** Clicks an element as a tap and lets the app settle. */
export async function tap(host: MemoryHost, element: Element): Promise<void> {
  (element as HTMLElement).click();
  await host.settle();
}

/** A screen that shows nothing and asks for nothing. */
export function blankScreen(name: string): ScreenModule {
  return { name, section: 'index', sharedListeners: false, setup: () => ({ view: () => null }) };
}

/** The root's five tab screens as blank stand-ins, so screens loaded on first use stay out of a test. */
function blankTabs(): Record<string, ScreenModule> {
  const names = ['omvara_main', 'omvara_category', 'omvara_search', 'omvara_cart', 'omvara_user'];
  return Object.fromEntries(names.map((name) => [name, blankScreen(name)]));
}

/** How a catalogue test app starts. */
export interface CatalogueAppOptions extends MemoryHostOptions {
  screens: Record<string, ScreenModule>;
  /** Scripts replies before the app starts, so the tab screens' first loads find them. */
  script?: (host: MemoryHost) => void;
}

/** Starts the app on a fresh memory host with replies scripted before start-up, and settles. */
export async function startCatalogueApp(options: CatalogueAppOptions): Promise<MemoryHost> {
  const { screens, script, ...hostOptions } = options;
  const host = createMemoryHost({ storage: { lang: 'en_us' }, ...hostOptions });
  host.windows.setHeight('header', HEADER_HEIGHT);
  host.windows.setHeight('footer', FOOTER_HEIGHT);
  scriptStartUp(host);
  // Tab screens other tests do not look at stay blank.
  host.http.on('ecapi.shop.config.get', { error_code: 0 });
  script?.(host);
  startApp(host.platform, defaultConfig, { ...createRegistry(), ...blankTabs(), ...screens }, createRegistry());
  await host.settle();
  return host;
}

/** Makes an event of the element's own DOM. */
function domEvent(element: Element, type: string): Event {
  const view = element.ownerDocument.defaultView as unknown as { Event: typeof Event };
  return new view.Event(type, { bubbles: true, cancelable: true });
}

/** Types a text into a field (replacing what it held) and lets the app settle. */
export async function typeInto(host: MemoryHost, input: HTMLInputElement, text: string): Promise<void> {
  input.value = text;
  input.dispatchEvent(domEvent(input, 'input'));
  await host.settle();
}

/** Submits a form as the keyboard's enter or search key does, and lets the app settle. */
export async function submit(host: MemoryHost, form: HTMLFormElement): Promise<void> {
  form.dispatchEvent(domEvent(form, 'submit'));
  await host.settle();
}

/** Opens a window directly, as the navigation layer would, and lets it load. */
export async function openWindow(host: MemoryHost, name: string, params: Record<string, unknown> = {}): Promise<HTMLElement> {
  host.platform.windows.openWindow(
    testWindowOptions(name, {
      params,
      navBar: { left: [{ image: 'omvara_left_back' }], right: [{ image: 'omvara_more' }], background: '#eee', titleColor: '#3d3d3d' },
    }),
  );
  await host.settle();
  return host.windows.container(name);
}

/** Opens a pop-up frame over the whole root window and lets it load. */
export async function openPopup(host: MemoryHost, name: string, params: Record<string, unknown> = {}): Promise<HTMLElement> {
  host.platform.windows.openFrame({
    name,
    page: name,
    params,
    rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
    bounces: false,
    dimBackground: true,
    windowName: 'root',
  });
  await host.settle();
  return host.windows.container('root', name);
}

/** Whether a frame of the root window is open. */
export function rootHasFrame(host: MemoryHost, name: string): boolean {
  return host.windows.frameNames('root').includes(name);
}
