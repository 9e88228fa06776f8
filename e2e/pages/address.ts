// Page objects of the checkout's address screens: the list (`omvara_flow_address_list`) and the form
// (`omvara_flow_add_address`).
import type { Locator, Page } from 'playwright-core';

/** The address book as the checkout opens it. */
export class AddressListPage {
  constructor(
    readonly page: Page,
    readonly name = 'omvara_flow_address_list',
  ) {}

  get window(): Locator {
    return this.page.locator(`section[data-window="${this.name}"]`);
  }
  get addresses(): Locator {
    return this.window.getByRole('listitem');
  }
  get add(): Locator {
    return this.window.getByRole('button', { name: 'New Address', exact: true });
  }
}

/** A new address, as typed into the form. */
export interface NewAddress {
  firstName: string;
  lastName: string;
  /** The town as the region list names it. */
  region: string;
  address1: string;
  zipCode: string;
  tel: string;
}

/** The address form. */
export class AddressFormPage {
  constructor(
    readonly page: Page,
    readonly name = 'omvara_flow_add_address',
  ) {}

  get window(): Locator {
    return this.page.locator(`section[data-window="${this.name}"]`);
  }
  field(label: string): Locator {
    return this.window.getByRole('textbox', { name: label, exact: true });
  }
  get region(): Locator {
    return this.window.getByRole('combobox', { name: 'City' });
  }
  get save(): Locator {
    return this.window.getByRole('button', { name: 'Continue', exact: true });
  }
  /** Fills every field; the region list must have arrived first. */
  async fill(address: NewAddress): Promise<void> {
    await this.field('First Name').fill(address.firstName);
    await this.field('Last Name').fill(address.lastName);
    await this.region.locator('option', { hasText: address.region }).waitFor({ state: 'attached' });
    await this.region.selectOption({ label: address.region });
    await this.field('Address 1').fill(address.address1);
    await this.field('Post Code').fill(address.zipCode);
    await this.field('Telephone').fill(address.tel);
  }
}
