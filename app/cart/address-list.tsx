/*
 * Builds the address book, for the checkout and for the user centre, with cards that can be made
 * the default, edited or deleted. One signal holds the list, and it is replaced only by an
 * accepted reply with a readable list; changes go to the server and are never patched in locally.
 * After a deletion both families load again, but after a new default only the user centre does,
 * while the checkout family closes the list and lets the checkout reload.
 */
import { signal } from '@preact/signals';
import { deleteAfterQuestion, EntryListPage } from '../core/entry-list.tsx';
import { initPullRefresh } from '../core/helpers.ts';
import type { ScreenModule } from '../core/screen.ts';
import { CHECKOUT_WINDOW, FLOW_FAMILY, USER_FAMILY, readAddressList, type AddressEntry, type AddressFamily } from './address-family.ts';
import '../core/surfaces.css';
import './address.css';

/** Makes the address list of one family; both read section `user_address_list`. */
export function createAddressListScreen(family: AddressFamily): ScreenModule {
  return {
    name: family.list,
    section: 'user_address_list',
    sharedListeners: true,
    setup(ctx) {
      /** Undefined until the first list arrives (the area shows the no-address text until then). */
      const addresses = signal<AddressEntry[] | undefined>(undefined);

      const getAddressList = () => {
        ctx.request('ecapi.consignee.list', 'post', false, undefined, (reply) => {
          if (!ctx.accepted(reply)) return;
          // No list at all is an empty book; a list of another type is garbage and changes nothing.
          const list = readAddressList(reply.consignees ?? []);
          // An empty array is truthy, so an empty book does replace the old cards; only undefined,
          // meaning an unreadable list, is passed over.
          if (list) addresses.value = list;
        });
      };

      // Serves both the first load and each return to the screen, so the page assignment is
      // repeated along with the fetch.
      const initLoad = () => {
        ctx.run('omvara_page_assignment', []);
        getAddressList();
      };

      // The mark on the cards does not move until the server has accepted and the list was fetched
      // again. In the checkout family the refresh is sent before this window closes, and the list
      // itself is not reloaded.
      const setDefault = (id: unknown) => {
        ctx.request('ecapi.consignee.setDefault', 'post', false, { consignee: id }, (reply) => {
          if (!ctx.accepted(reply)) return;
          if (family.kind === 'flow') {
            ctx.refresh(CHECKOUT_WINDOW, '', 'omvara_initLoad()');
            ctx.nav.closeWin(ctx.surface.windowName);
          } else {
            getAddressList();
          }
        });
      };

      const deleteAddress = (id: unknown) => {
        deleteAfterQuestion(ctx, {
          question: ctx.t('confirm_delete_address'),
          method: 'ecapi.consignee.delete',
          fields: { consignee: id },
          refusalAt: 'middle',
          // Runs only after an accepted deletion. The two families differ in order: the checkout
          // shows the toast and then reloads, the user centre reloads first. The tests pin both
          // orders.
          deleted() {
            if (family.kind === 'flow') {
              ctx.toast(ctx.t('delete_success'));
              ctx.run('omvara_initLoad', [true]);
            } else {
              ctx.run('omvara_initLoad', [true]);
              ctx.toast(ctx.t('delete_success'));
            }
          },
        });
      };

      const openAdd = ctx.tap(() => ctx.nav.openNavWin(family.add, { title: ctx.t('add_address') }));
      // The entry's id travels as a screen parameter; the edit form reads it as ctx.params.id,
      // both to fetch the address and to save it.
      const openEdit = ctx.tap((entry: AddressEntry) => ctx.nav.openNavWin(family.edit, { title: ctx.t('editors_address'), id: entry.id }));
      const tapDefault = ctx.tap((entry: AddressEntry) => setDefault(entry.id));
      const tapDelete = ctx.tap((entry: AddressEntry) => deleteAddress(entry.id));

      const view = () => {
        // Undefined and empty look different: before the first list the no-address text shows,
        // while an empty list draws an empty area without that text.
        const list = addresses.value;
        return (
          <EntryListPage page="om-address-page" add="om-address-add" addText={ctx.t('new_address')} onAdd={openAdd}>
            {list === undefined ? (
              <p class="om-empty-text om-address-none">{ctx.t('no_delivery_address')}</p>
            ) : (
              <ul class="om-address-list">
                {list.map((entry) => (
                  <li key={String(entry.id)} class="om-panel om-address-card">
                    <div class="om-address-head">
                      <button
                        type="button"
                        class={`om-address-default${entry.isDefault ? ' om-address-default-on' : ''}`}
                        aria-pressed={entry.isDefault}
                        onClick={() => tapDefault(entry)}
                      >
                        <span class="om-address-mark" aria-hidden="true" />
                        {ctx.t('default_address')}
                      </button>
                      <span class="om-address-actions">
                        <button type="button" class="om-btn om-btn-link om-address-edit" onClick={() => openEdit(entry)}>
                          {ctx.t('edit')}
                        </button>
                        <button type="button" class="om-btn om-btn-link om-address-delete" onClick={() => tapDelete(entry)}>
                          {ctx.t('delete')}
                        </button>
                      </span>
                    </div>
                    <p class="om-address-who">
                      <span class="om-address-name">{entry.name}</span>
                      <span class="om-address-mobile">{entry.mobile}</span>
                    </p>
                    <p class="om-address-place">{entry.place}</p>
                  </li>
                ))}
              </ul>
            )}
          </EntryListPage>
        );
      };

      return {
        view,
        initLoad,
        // The pull gesture is set up here and not in initLoad, because initLoad runs again on each
        // appearance and the setup is needed once.
        firstLoad: () => {
          initPullRefresh(ctx);
          initLoad();
        },
        // Back from an add or edit screen (or anything above): the list may have changed.
        onAppear: initLoad,
        operations: {
          omvara_getAddressList: getAddressList,
          // The wrappers hand on only the first argument, so further ones given by a caller by
          // name are dropped.
          omvara_setDefault: (id) => setDefault(id),
          omvara_deleteAddress: (id) => deleteAddress(id),
        },
      };
    },
  };
}

/** `omvara_flow_address_list`: the address book opened from the checkout. */
export const flowAddressListScreen = createAddressListScreen(FLOW_FAMILY);

/** `omvara_user_address_list`: the address book opened from the user centre. */
export const userAddressListScreen = createAddressListScreen(USER_FAMILY);
