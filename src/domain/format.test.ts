/*
 * Pins the exact text of the display formatters with tables of inputs and expected strings. Prices
 * and ratings end in `fixedDecimals`, so its own tables cover the rounding that the others rely
 * on. The time tests pass a fixed `now`, and some replace methods of `Date.prototype`; that
 * changes every `Date` in the process, so the spies are restored after each test. The address
 * tables try both empty text and missing values, because only `historyAddress` tells them apart.
 */
import {
  addressLines,
  firstCharacter,
  fixedDecimals,
  fmtClock,
  fmtDate,
  fmtPrice,
  fmtRating,
  hasAddressBlock,
  historyAddress,
  oneLineAddress,
  orderRef,
  personName,
  slotLabel,
  timeSince,
  fmtCashToCollect,
  fmtPriceSum,
  receivedAgo,
} from './format';
import type { DeliveryAddress } from './records';

// 0.125 is an exact half: 1/8 times 100 is 100/8, so 12 with remainder 4, which rounds up to 13.
// 1.005 is stored slightly below the half and stays at 1.00. Null and '' count as a zero amount,
// unlike undefined in the next table.
describe('fmtPrice', () => {
  test.each([
    [12.5, '12.50 €'],
    ['12.5', '12.50 €'],
    ['12.50', '12.50 €'],
    [' 12.50 ', '12.50 €'],
    [0, '0.00 €'],
    [3, '3.00 €'],
    [1234.5, '1234.50 €'],
    [0.125, '0.13 €'],
    [1.005, '1.00 €'],
    [-2, '-2.00 €'],
    [-0.125, '-0.13 €'],
    [null, '0.00 €'],
    ['', '0.00 €'],
    [1e21, '1000000000000000000000.00 €'],
    ['22,80', '22.80 €'],
    [' -3,5 ', '-3.50 €'],
  ])('%p gives %p', (amount, expected) => {
    expect(fmtPrice(amount)).toBe(expected);
  });

  // `fixedDecimals` turns NaN into 0.00, so `fmtPrice` has to reject an unknown amount before
  // formatting it.
  test.each([
    [undefined],
    ['abc'],
    ['12.50 €'],
    ['1.234,50'],
    ['1,2,3'],
    [Number.NaN],
    [{}],
    [true],
  ])('shows the unreadable amount %p as "—", never as 0.00 €', (amount) => {
    expect(fmtPrice(amount)).toBe('—');
  });
});

describe('fmtPriceSum', () => {
  // With [20, 'vingt', '25.00'] two of three amounts are known, so the sum 45 gets "au moins". An
  // empty list also has no known amount, but its count equals the length, and that check comes
  // first, giving 0.00 €.
  test.each<[unknown[], string]>([
    [[3.5, '2', '4,25'], '9.75 €'],
    [[], '0.00 €'],
    [[null, 2], '2.00 €'],
    [[20, 'vingt', '25.00'], 'au moins 45.00 €'],
    [[undefined, 45], 'au moins 45.00 €'],
    [['abc', undefined], '—'],
  ])('sums %p as %p, never counting an unreadable amount as 0', (amounts, expected) => {
    expect(fmtPriceSum(amounts)).toBe(expected);
  });
});

describe('fmtCashToCollect', () => {
  test.each<[unknown, string]>([
    [22.8, 'À encaisser : 22.80 €'],
    ['22,80', 'À encaisser : 22.80 €'],
    [null, 'À encaisser : 0.00 €'],
    ['vingt-deux', 'À encaisser : montant inconnu'],
    [Number.NaN, 'À encaisser : montant inconnu'],
    [undefined, 'À encaisser : montant inconnu'],
  ])('says %p as %p', (total, expected) => {
    expect(fmtCashToCollect(total)).toBe(expected);
  });
});

describe('fixedDecimals', () => {
  // Values whose naive Math.round(x * 100) lands on the wrong side of the exact half.
  test.each([
    [1.115, 2, '1.11'],
    [10.235, 2, '10.23'],
    [2.675, 2, '2.67'],
    [0.045, 2, '0.04'],
    [100.005, 2, '100.00'],
    [8.345, 2, '8.35'],
  ])('%p to %p decimals is %p (exact binary value)', (value, decimals, expected) => {
    expect(fixedDecimals(value, decimals)).toBe(expected);
  });

  // 4.25 is 17/4; times 10 that is 170/4, so 42 with remainder 2, exactly half, giving 43. 4.35 is
  // stored just below the half, so it stays at 4.3. The sign is put back after rounding, which is
  // why -2.5 gives -3 where Math.round gives -2.
  test.each([
    [4.25, 1, '4.3'],
    [4.35, 1, '4.3'],
    [0.05, 1, '0.1'],
    [0.25, 1, '0.3'],
    [-0.25, 1, '-0.3'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.5, 0, '1'],
    [1.5, 2, '1.50'],
  ])('%p to %p decimals is %p (halfway away from zero)', (value, decimals, expected) => {
    expect(fixedDecimals(value, decimals)).toBe(expected);
  });

  // The minus sign depends on the rounded digits, so -0.001 loses it and -0.005 keeps it. NaN and
  // Infinity must become 0 before the doubling loop, which would never reach an integer with them.
  test.each([
    [-0, 2, '0.00'],
    [-0.001, 2, '0.00'],
    [-0.004999, 2, '0.00'],
    [-0.005, 2, '-0.01'],
    [5e-324, 2, '0.00'],
    [Number.NaN, 2, '0.00'],
    [Infinity, 1, '0.0'],
  ])('%p to %p decimals is %p (no negative zero, no NaN)', (value, decimals, expected) => {
    expect(fixedDecimals(value, decimals)).toBe(expected);
  });

  test.each([
    [4.835, 1, '4.8'],
    [12.345678, 3, '12.346'],
    [7, 1, '7.0'],
    [123456789.987, 2, '123456789.99'],
  ])('%p to %p decimals is %p', (value, decimals, expected) => {
    expect(fixedDecimals(value, decimals)).toBe(expected);
  });
});

describe('timeSince', () => {
  const now = Date.parse('2024-03-05T12:00:00Z');
  const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString();

  // Minutes are floored, so 119 seconds is still 1 min. Exactly five minutes ahead is within the
  // clock tolerance, because only a larger lead counts as future. Hours are not turned into days:
  // 1500 minutes reads 25h.
  test.each([
    [59, "à l'instant"],
    [-5 * 60, "à l'instant"],
    [60, '1 min'],
    [119, '1 min'],
    [59 * 60, '59 min'],
    [60 * 60, '1h'],
    [61 * 60, '1h01'],
    [125 * 60, '2h05'],
    [600 * 60, '10h'],
    [1439 * 60, '23h59'],
    [1500 * 60, '25h'],
  ])('%p seconds ago gives %p', (seconds, expected) => {
    expect(timeSince(ago(seconds), now)).toBe(expected);
  });

  test.each([[undefined], [null], [''], ['not a date'], [12345]])(
    'gives an empty text for the unreadable %p',
    (value) => {
      expect(timeSince(value, now)).toBe('');
    },
  );

  describe('in a zone one hour ahead of UTC', () => {
    beforeEach(() => {
      // `getTimezoneOffset` is UTC minus local time, hence negative for a zone ahead. The date
      // part uses this offset while the clock part uses `getHours`, so both must be replaced for
      // them to agree.
      jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-60);
      jest.spyOn(Date.prototype, 'getHours').mockImplementation(function (this: Date) {
        return (this.getUTCHours() + 1) % 24;
      });
    });
    afterEach(() => jest.restoreAllMocks());

    // 12:06 is six minutes after `now`, just past the five-minute tolerance.
    test.each([
      ['2099-01-01T11:00:00Z', '01/01/2099 à 12:00'],
      ['2024-03-05T12:06:00Z', '05/03/2024 à 13:06'],
    ])('shows a creation date in the future, %p, as its date and time', (iso, expected) => {
      expect(timeSince(iso, now)).toBe(expected);
    });

    test.each([
      ['2024-03-05T11:55:00Z', 'Commande reçue il y a 5 min'],
      ['2024-03-05T12:00:30Z', "Commande reçue il y a à l'instant"],
      ['2099-01-01T11:00:00Z', 'Commande reçue le 01/01/2099 à 12:00'],
    ])('gives the detail age line of %p as %p', (iso, expected) => {
      expect(receivedAgo(iso, now)).toBe(expected);
    });
  });
});

describe('fmtDate', () => {
  // Placed at the outer level so that it also covers the test with its own spy below; the
  // real-zone cases need the genuine offset.
  afterEach(() => jest.restoreAllMocks());

  describe('in a zone one hour ahead of UTC', () => {
    beforeEach(() => {
      jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-60);
    });

    // The first two cases lie on either side of local midnight, and 23:00 UTC on 31 December
    // already falls in the next year.
    test.each([
      ['2024-03-05T23:30:00Z', '06/03/2024'],
      ['2024-03-05T22:59:59Z', '05/03/2024'],
      ['2024-01-01T10:00:00Z', '01/01/2024'],
      ['2023-12-31T23:00:00Z', '01/01/2024'],
      ['2024-12-09T08:00:00+02:00', '09/12/2024'],
    ])('%p shows %p', (iso, expected) => {
      expect(fmtDate(iso)).toBe(expected);
    });
  });

  // Each instant would show another day with the other offset: 22:30 UTC is 23:30 on 30 March at
  // +1 but 00:30 on 1 July at +2. An offset taken once for both would fail.
  test('takes the zone offset in force at the given instant', () => {
    const summer = Date.parse('2024-03-31T01:00:00Z');
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockImplementation(function (this: Date) {
      return this.getTime() >= summer ? -120 : -60;
    });
    expect([fmtDate('2024-03-30T22:30:00Z'), fmtDate('2024-06-30T22:30:00Z')]).toEqual([
      '30/03/2024',
      '01/07/2024',
    ]);
  });

  // The expected text is built from the local getters, so these cases hold in whatever zone the
  // tests run.
  test.each(['2024-03-05T23:30:00Z', '2024-07-14T00:15:00Z', '1999-12-31T23:59:59Z'])(
    'matches the local calendar date of %p in the real zone',
    (iso) => {
      const d = new Date(iso);
      const pad = (n: number) => String(n).padStart(2, '0');
      expect(fmtDate(iso)).toBe(`${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`);
    },
  );

  test.each([[undefined], [null], [''], ['tomorrow']])('shows "—" for %p', (value) => {
    expect(fmtDate(value)).toBe('—');
  });
});

describe('text rules', () => {
  test.each([
    ['A-100', '#A-100'],
    ['', '#'],
    [undefined, '#'],
  ])('the reference %p shows as %p', (reference, expected) => {
    expect(orderRef(reference)).toBe(expected);
  });

  test.each([
    ['Léa', 'Marie', 'Léa Marie'],
    ['Léa', '', 'Léa '],
    [undefined, 'Marie', ' Marie'],
    [null, null, ' '],
  ])('%p and %p make the name %p', (first, last, expected) => {
    expect(personName(first, last)).toBe(expected);
  });

  test.each([
    [{ deliveryAddress: { deliverySlot: { label: '12:00 – 12:30' } } }, '12:00 – 12:30'],
    [{ deliveryAddress: { deliverySlot: { label: '' } } }, null],
    [{ deliveryAddress: { deliverySlot: { label: null } } }, null],
    [{ deliveryAddress: { deliverySlot: null } }, null],
    [{ deliveryAddress: null }, null],
    [{}, null],
  ])('the slot of %j is %p', (order, expected) => {
    expect(slotLabel(order)).toBe(expected);
  });
});

describe('address block', () => {
  // The postal code is only written beside a city, so without one it is dropped. An empty postal
  // code gives way to the zip, which a plain `??` would not do.
  test.each<[string, DeliveryAddress, string[]]>([
    [
      'a full address',
      { line1: '12 rue de la Paix', line2: 'Bât. B', postalCode: '97200', city: 'Fort-de-France' },
      ['12 rue de la Paix', 'Bât. B', '97200 Fort-de-France'],
    ],
    [
      'an empty postal code with a zip',
      { line1: '3 allée', postalCode: '', zip: '97233', city: 'Schœlcher' },
      ['3 allée', '97233 Schœlcher'],
    ],
    [
      'a postal code before the zip',
      { city: 'Lyon', postalCode: '69001', zip: '1' },
      ['69001 Lyon'],
    ],
    ['a city alone', { city: 'Le Lamentin' }, ['Le Lamentin']],
    ['a postal code without city', { line1: '1 rue', postalCode: '97200' }, ['1 rue']],
    ['empty lines', { line1: '', line2: '', city: '' }, []],
    ['null lines', { line1: null, line2: null, city: null, zip: null }, []],
  ])('%s gives its lines', (_case, address, expected) => {
    expect(addressLines(address)).toEqual(expected);
  });

  // A line2 alone opens no block, although `addressLines` would return it.
  test.each<[DeliveryAddress | null | undefined, boolean]>([
    [{ line1: '1 rue' }, true],
    [{ city: 'Lyon' }, true],
    [{ line2: 'Bât. B', postalCode: '97200' }, false],
    [{ line1: '', city: '' }, false],
    [null, false],
    [undefined, false],
  ])('%j has a block: %p', (address, expected) => {
    expect(hasAddressBlock(address)).toBe(expected);
  });
});

describe('one-line address', () => {
  test.each<[DeliveryAddress | null | undefined, string | null]>([
    [{ line1: '1 rue', city: 'Lyon' }, '1 rue, Lyon'],
    [{ line1: '1 rue', city: '' }, '1 rue'],
    [{ line1: '', city: 'Lyon' }, 'Lyon'],
    [{ city: 'Lyon' }, 'Lyon'],
    [{ line1: '', city: null }, null],
    [null, null],
  ])('%j reads %p', (address, expected) => {
    expect(oneLineAddress(address)).toBe(expected);
  });
});

describe('history address', () => {
  // An empty line1 counts as present and stops the search, even with a city available; null moves
  // on to the city.
  test.each<[DeliveryAddress | null | undefined, string]>([
    [{ line1: '1 rue', city: 'Lyon' }, '1 rue'],
    [{ line1: '', city: 'Lyon' }, ''],
    [{ line1: null, city: 'Lyon' }, 'Lyon'],
    [{ city: '' }, ''],
    [{}, '—'],
    [{ line1: null, city: null }, '—'],
    [null, '—'],
  ])('%j reads %p', (address, expected) => {
    expect(historyAddress(address)).toBe(expected);
  });
});

describe('fmtRating', () => {
  // Only the number 0 means "no rating"; the text '0' passes the strict comparison and is
  // formatted.
  test.each([
    [4.25, '4.3'],
    ['4.25', '4.3'],
    [5, '5.0'],
    ['0', '0.0'],
    [0, null],
    ['', null],
    [null, null],
    [undefined, null],
    ['abc', null],
  ])('%j → %j', (rating, shown) => {
    expect(fmtRating(rating)).toBe(shown);
  });
});

test.each([
  [new Date(2026, 0, 1, 9, 5), '09:05'],
  [new Date(2026, 0, 1, 23, 59), '23:59'],
])('fmtClock(%s) → %s', (at, text) => {
  expect(fmtClock(at)).toBe(text);
});

// The emoji takes two UTF-16 units, so `text[0]` would return half of it.
test.each([
  ['élodie', 'é'],
  ['😀 Zoé', '😀'],
  ['', ''],
  [null, ''],
])('firstCharacter(%j) → %j', (text, first) => {
  expect(firstCharacter(text)).toBe(first);
});
