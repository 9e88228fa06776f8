/*
 * Asks for the shop's categories in one request, reads the reply defensively and draws a row for
 * each category, which either opens a product list directly or folds out its children. The first
 * load and every reload share that request; its reply replaces the list and folds all rows shut.
 * The view reads the list, the open ids and the foot line from signals, so a reply or a tap
 * redraws it by itself. These signals belong to one setup call and are not shared between two.
 */
import { signal } from '@preact/signals';
import { getFootLine, initPullRefresh } from '../core/helpers.ts';
import { Markup } from '../core/markup/markup.tsx';
import type { Literal } from '../core/refresh-call.ts';
import type { ScreenContext, ScreenModule } from '../core/screen.ts';
import './list.css';
import { asRecord, listField, readText } from '../core/reply.ts';

/** A category as the list shows it. */
export interface Category {
  /**
   * Not empty when it comes from readCategories. It is the row's key, its entry in the set of open
   * rows and part of its panel's element id.
   */
  id: string;
  name: string;
  /**
   * One level deep: whatever a child nests itself is not read. When empty, the row opens the
   * product list instead of folding.
   */
  children: { id: string; name: string }[];
}

/** The top-level categories asked for in one request. */
const PER_PAGE = 100;

/** Reads the categories of a reply; entries without an id are left out. */
export function readCategories(list: unknown[]): Category[] {
  const read: Category[] = [];
  for (const entry of list) {
    const record = asRecord(entry);
    const id = readText(record?.id);
    // Without an id a row could be neither keyed nor opened. The record test also lets the reads
    // below do without optional chaining.
    if (!record || id === '') continue;
    const children: Category['children'] = [];
    // A missing child list counts as none, so the parent is kept with `children: []`.
    for (const child of listField(record, 'categories') ?? []) {
      const sub = asRecord(child);
      const subId = readText(sub?.id);
      // A bad child is dropped alone; its parent and siblings stay.
      if (sub && subId !== '') children.push({ id: subId, name: readText(sub.name) });
    }
    read.push({ id, name: readText(record.name), children });
  }
  return read;
}

/** The category tab: the shop's categories as a folding list, each leading to its product list. */
export const categoryScreen: ScreenModule = {
  name: 'omvara_category',
  section: 'category',
  sharedListeners: false,
  setup(ctx: ScreenContext) {
    const categories = signal<Category[]>([]);
    // Several categories may be open at once.
    const open = signal<ReadonlySet<string>>(new Set());
    // While this is undefined the view draws no foot line.
    const footLine = signal<string | undefined>(undefined);

    const getCategorys = () => {
      ctx.request('ecapi.category.list', 'post', false, { page: 1, per_page: PER_PAGE }, (reply) => {
        const list = listField(reply, 'categories');
        // No list (offline, a refusal, a broken reply): the list stays as it was.
        if (!list) return;
        // An empty list that did arrive clears the screen, unlike a missing one.
        categories.value = readCategories(list);
        open.value = new Set();
      });
    };

    // Only the exact value true sends the request; any other value just runs the page assignment.
    const initLoad = (isPull: Literal) => {
      ctx.run('omvara_page_assignment', []);
      if (isPull === true) getCategorys();
    };

    const openList = ctx.tap((id: string, name: string) => {
      ctx.nav.openNavWin('omvara_goods_list', { id, title: name });
    });

    // The fold toggle passes the tap filter like every other tap: a double tap folds once.
    const toggle = ctx.tap((id: string) => {
      // A signal compares by identity, so the set is copied; changing it in place would not redraw
      // the rows. With 3 open, a tap on 5 gives {3, 5}, and the next tap on 5 gives {3} again.
      const next = new Set(open.value);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      open.value = next;
    });

    const View = () => (
      <div class="om-category">
        <h2 class="om-section-title om-category-title">{ctx.t('title')}</h2>
        <ul class="om-list om-category-list">
          {categories.value.map((category) => {
            // With nothing to fold, the whole row is a single button to the product list.
            if (category.children.length === 0) {
              return (
                <li key={category.id} class="om-category-item">
                  <button type="button" class="om-list-row om-category-row" onClick={() => openList(category.id, category.name)}>
                    <span class="om-list-title">{category.name}</span>
                  </button>
                </li>
              );
            }
            const expanded = open.value.has(category.id);
            // Ties the toggle's `aria-controls` to the list it folds, so both must use this same
            // value.
            const panel = `om-category-sub-${category.id}`;
            return (
              <li key={category.id} class={`om-category-item${expanded ? ' om-category-open' : ''}`}>
                <div class="om-list-row om-category-row">
                  <button
                    type="button"
                    class="om-category-toggle"
                    aria-expanded={expanded}
                    aria-controls={panel}
                    onClick={() => toggle(category.id)}
                  >
                    <span class="om-list-title">{category.name}</span>
                  </button>
                  <button type="button" class="om-btn om-btn-link om-category-view" onClick={() => openList(category.id, category.name)}>
                    {ctx.t('view')}
                  </button>
                  <span class="om-category-arrow" aria-hidden="true" onClick={() => toggle(category.id)} />
                </div>
                <ul id={panel} class="om-category-sub" hidden={!expanded}>
                  {category.children.map((child) => (
                    <li key={child.id}>
                      <button type="button" class="om-list-row om-list-row-arrow om-category-subrow" onClick={() => openList(child.id, child.name)}>
                        <span class="om-list-title">{child.name}</span>
                      </button>
                    </li>
                  ))}
                </ul>
              </li>
            );
          })}
        </ul>
        {footLine.value !== undefined ? <Markup html={footLine.value} class="om-footline" /> : null}
      </div>
    );

    return {
      view: View,
      initLoad,
      firstLoad: () => {
        // The text pass has run already, so the pull header gets its texts.
        initPullRefresh(ctx);
        // Without true here the tab would open without asking for its categories.
        initLoad(true);
        getFootLine(ctx, footLine);
      },
      operations: { omvara_getCategorys: () => getCategorys() },
    };
  },
};
