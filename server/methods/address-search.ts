import { z } from 'zod';
import { textField } from './fields.ts';
import { defineMethod, refuse, type MethodDef } from './types.ts';

/**
 * `ecapi.site.searchaddress`: the sandbox's post-code book for the seeded post codes. Each address is
 * a text of seven comma-separated parts: line 1, line 2, three locality parts, town, county.
 */
const POSTCODE_BOOK: Readonly<Record<string, readonly string[]>> = {
  'E14 5AB': ['Flat 12,Harbour Court,21 Westferry Road,Isle of Dogs,,London,Greater London', '19 Westferry Road,,Millwall,Isle of Dogs,,London,Greater London'],
  'CR0 2RQ': ['8 Park Lane,,Central,Croydon,,Croydon,Surrey', '10 Park Lane,,Central,Croydon,,Croydon,Surrey'],
  'NW1 7AA': ['44 Camden Road,,Camden Town,,,London,Greater London', '46 Camden Road,Flat 1,Camden Town,,,London,Greater London'],
  'DA1 1DR': ['3 Lowfield Street,Unit 2,Town Centre,,,Dartford,Kent'],
  'EH1 1YZ': ['17 Royal Mile,Flat 3F2,Old Town,,,Edinburgh,Midlothian'],
  'M1 4BT': ['5 Faulkner Street,Chinatown,City Centre,,,Manchester,Greater Manchester'],
  'W1D 6JQ': ['Omvara Fresh,18 Gerrard Street,Chinatown,Soho,,London,Greater London'],
  'SW1A 1AA': ['1 Test Street,,Westminster,St James,,London,Greater London'],
};

/** A post code in the book's form: upper case, one space before the last three characters. */
export function normalisePostcode(text: string): string {
  const compact = text.replace(/\s+/g, '').toUpperCase();
  return compact.length > 3 ? `${compact.slice(0, -3)} ${compact.slice(-3)}` : compact;
}

const searchAddress = defineMethod({
  name: 'ecapi.site.searchaddress',
  signedIn: false,
  input: z.object({ code: textField().default(''), is_all: textField().optional() }),
  handler(_ctx, input) {
    const code = normalisePostcode(input.code);
    if (code === '') throw refuse(400, 'postcode_missing');
    const found = Object.prototype.hasOwnProperty.call(POSTCODE_BOOK, code) ? POSTCODE_BOOK[code] : undefined;
    if (!found) throw refuse(404, 'postcode_not_found');
    return { result: [...found] };
  },
});

/** The address search method. */
export const addressSearchMethods: MethodDef[] = [searchAddress];
