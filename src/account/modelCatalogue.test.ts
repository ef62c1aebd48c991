/*
 * Checks the catalogue functions on three products of two companies, mostly through the state they
 * leave in one catalogue object. A helper reads an allow-list and then fills in the products;
 * another combines the group check and the row check into the rows a window would show. The search
 * and tap cases depend on call order, because each call changes the open groups that the next one
 * starts from.
 */
import { describe, expect, it } from 'vitest';
import type { ProductRecord } from '@/fleet/types';
import {
  buildCompanyInfoList,
  chooseProduct,
  companyShow,
  createModelCatalogue,
  fillCatalogue,
  fitsIdLength,
  getTapCss,
  isGroupExpanded,
  muzzyQuery,
  muzzyQueryGroup,
  readSupportModel,
  setSearchKey,
  toggleGroup,
  type ModelCatalogue,
} from './modelCatalogue';

/**
 * Shared by the whole file, so that no two products have the same id; the highlight is decided by
 * comparing ids.
 */
let nextId = 1;
function product(company: number, companyName: string, model: string, name = model): ProductRecord {
  // The port is computed after the id has counted nextId up: the first product gets id 1 and port
  // 5002. Ports therefore differ between products too.
  return { id: nextId++, company_id: company, company_name: companyName, model, name, port: 5000 + nextId };
}

/**
 * Model and name differ on purpose: the allow-list compares the model (A1), while the search looks
 * in the name (Alpha one).
 */
const A1 = product(1, 'Acme', 'A1', 'Alpha one');
const A2 = product(1, 'Acme', 'A2', 'Alpha two');
const B1 = product(2, 'Bolt', 'B1', 'Bolt mini');
const PRODUCTS = [A1, A2, B1];

/**
 * Without an argument the configuration has no support_model key at all, which is a different case
 * from an empty text. The result of readSupportModel is dropped here, so tests of that result call
 * it themselves.
 */
function catalogue(supportModel?: string, products = PRODUCTS): ModelCatalogue {
  const c = createModelCatalogue();
  readSupportModel(c, supportModel === undefined ? {} : { support_model: supportModel });
  fillCatalogue(c, products);
  return c;
}

/** The rows a person sees: shown groups with their shown products. */
function offered(c: ModelCatalogue): Record<string, string[]> {
  // A shown group whose rows are all filtered out stays as a key with an empty list, whereas a
  // hidden group has no key. Being an object, the result says nothing about the order of groups.
  return Object.fromEntries(
    c.companyInfoList
      .filter((g) => companyShow(c, g))
      .map((g) => [g.company_name, g.productList.filter((p) => muzzyQuery(c, p)).map((p) => p.model ?? '')]),
  );
}

describe('allow-list', () => {
  it.each<[string, string | undefined, Record<string, string[]>]>([
    ['absent', undefined, { Acme: ['A1', 'A2'], Bolt: ['B1'] }],
    ['empty', '', { Acme: ['A1', 'A2'], Bolt: ['B1'] }],
    ['"all"', 'all', { Acme: ['A1', 'A2'], Bolt: ['B1'] }],
    [
      'models A1 of Acme and all named of Bolt',
      '[{"company_id":1,"products":["A1"]},{"company_id":2,"products":["B1"]}]',
      { Acme: ['A1'], Bolt: ['B1'] },
    ],
    ['a company missing from the list', '[{"company_id":2,"products":["B1"]}]', { Bolt: ['B1'] }],
    [
      'an entry with an empty model list hides its company',
      '[{"company_id":1,"products":[]},{"company_id":2,"products":["B1"]}]',
      { Bolt: ['B1'] },
    ],
    ['company ids as texts', '[{"company_id":"1","products":["A2"]}]', { Acme: ['A2'] }],
    ['a model list that is no list', '[{"company_id":1,"products":"A1"}]', {}],
  ])('%s', (_case, supportModel, shown) => {
    expect(offered(catalogue(supportModel))).toEqual(shown);
  });

  it.each([
    ['"ALL" is not the keyword and is no JSON', 'ALL'],
    ['broken JSON', '[{"company_id":1'],
    ['JSON that is no list', '{"company_id":1}'],
  ])('%s: no model is offered and the reading reports it', (_case, supportModel) => {
    // The failed reading leaves an empty list, not null. Null would offer everything; with the
    // empty list companyShow finds no entry for either company and hides both groups.
    const c = createModelCatalogue();
    expect(readSupportModel(c, { support_model: supportModel })).toBe(false);
    fillCatalogue(c, PRODUCTS);
    expect(offered(c)).toEqual({});
  });

  it('a product whose company no entry mentions passes the model step, but its group is hidden', () => {
    const c = catalogue('[{"company_id":1,"products":["A1"]}]');
    // muzzyQuery skips entries of other companies, so nothing rejects B1 here. A window must ask
    // companyShow as well, or products of unlisted companies would appear.
    expect(muzzyQuery(c, B1)).toBe(true);
    expect(
      companyShow(
        c,
        c.companyInfoList.find((g) => g.company_id === 2)!,
      ),
    ).toBe(false);
  });

  it('an entry naming a model twice for the same company: every entry of the company must offer it', () => {
    // A1 passes the first entry but fails the second, while A2 is in both. The lists are
    // intersected, not merged.
    const c = catalogue('[{"company_id":1,"products":["A1","A2"]},{"company_id":1,"products":["A2"]}]');
    expect(offered(c)).toEqual({ Acme: ['A2'] });
  });
});

describe('grouping and order', () => {
  it('lists products of a company by name, whatever their order of arrival', () => {
    const [c, a, b] = ['C', 'A', 'B'].map((n) => product(7, 'Seven', n));
    expect(buildCompanyInfoList([c!, a!, b!])[0]!.productList.map((p) => p.name)).toEqual(['A', 'B', 'C']);
  });

  it('puts the house company first, then the others by name', () => {
    // Plain name order would give A, B, MORVESTA. The house company is matched without regard to
    // case, so its capitals still earn the first place.
    const groups = buildCompanyInfoList([
      product(3, 'B', 'x'),
      product(4, 'A', 'y'),
      product(5, 'MORVESTA', 'z'),
    ]).map((g) => g.company_name);
    expect(groups).toEqual(['MORVESTA', 'A', 'B']);
  });

  it('compares names code unit by code unit: a capital Z before a small a', () => {
    // Z is code unit 90 and a is 97. A locale-aware comparison would put acme first and fail here.
    const groups = buildCompanyInfoList([product(3, 'acme', 'x'), product(4, 'Zeta', 'y')]);
    expect(groups.map((g) => g.company_name)).toEqual(['Zeta', 'acme']);
  });

  it('gives one group per company id, named by its first product', () => {
    // The third product joins the group with id 9, and its company name Other is ignored. Nine
    // arrived first, yet Eight leads because groups are sorted after they are built.
    const groups = buildCompanyInfoList([
      product(9, 'Nine', 'a'),
      product(8, 'Eight', 'b'),
      product(9, 'Other', 'c'),
    ]);
    expect(groups.map((g) => [g.company_name, g.productList.length])).toEqual([
      ['Eight', 1],
      ['Nine', 2],
    ]);
  });

  it('is empty before any product arrived', () => {
    expect(createModelCatalogue().companyInfoList).toEqual([]);
  });
});

describe('search', () => {
  it('finds a name in capitals from a lower-case search and expands its group only', () => {
    const c = catalogue();
    setSearchKey(c, 'bolt');
    // Acme keeps its key because companyShow does not look at the search text; only its rows are
    // gone.
    expect(offered(c)).toEqual({ Acme: [], Bolt: ['B1'] });
    expect(
      c.companyInfoList.map((g) => [g.company_name, muzzyQueryGroup(c, g), isGroupExpanded(c, g)]),
    ).toEqual([
      ['Acme', false, false],
      ['Bolt', true, true],
    ]);
  });

  it('clearing the search shows every offered product and collapses what the search had expanded', () => {
    const c = catalogue();
    setSearchKey(c, 'ALPHA');
    // Acme goes from held to not held, and that change is what closes it.
    setSearchKey(c, '');
    expect(offered(c)).toEqual({ Acme: ['A1', 'A2'], Bolt: ['B1'] });
    expect(c.companyInfoList.map((g) => isGroupExpanded(c, g))).toEqual([false, false]);
  });

  it('expands a group whose only match is outside the allow-list, and shows no row', () => {
    const c = catalogue('[{"company_id":1,"products":["A1"]}]');
    // The text matches Alpha two, whose model A2 is not in the list. muzzyQueryGroup ignores the
    // allow-list, so the group opens, while muzzyQuery still rejects the row.
    setSearchKey(c, 'two');
    const acme = c.companyInfoList[0]!;
    expect([isGroupExpanded(c, acme), acme.productList.filter((p) => muzzyQuery(c, p))]).toEqual([true, []]);
  });

  it('keeps the taps between searches: a tapped-open group stays open, one the search opened may be closed', () => {
    const c = catalogue();
    const [acme, bolt] = c.companyInfoList as [
      ReturnType<typeof buildCompanyInfoList>[0],
      ReturnType<typeof buildCompanyInfoList>[0],
    ];
    // Bolt is opened by a tap before any search. No later search text matches Bolt mini, so its
    // held state stays false and the tap is never overwritten.
    toggleGroup(c, bolt);
    setSearchKey(c, 'alpha');
    expect([isGroupExpanded(c, acme), isGroupExpanded(c, bolt)]).toEqual([true, true]);
    toggleGroup(c, acme);
    // Alpha two still matches, so Acme is held before and after. With no change in the held state,
    // setSearchKey leaves the group closed as tapped.
    setSearchKey(c, 'alpha t');
    expect(isGroupExpanded(c, acme)).toBe(false);
    setSearchKey(c, '');
    expect([isGroupExpanded(c, acme), isGroupExpanded(c, bolt)]).toEqual([false, true]);
  });
});

describe('choosing', () => {
  it('a second tap moves the highlight and replaces the port', () => {
    const c = catalogue();
    chooseProduct(c, A1);
    chooseProduct(c, B1);
    // Only one product is stored, so choosing B1 drops A1 without a separate step to clear it.
    expect([getTapCss(c, A1), getTapCss(c, B1), c.serverPort]).toEqual([false, true, B1.port]);
  });

  it('highlights nothing before a choice', () => {
    expect(PRODUCTS.map((p) => getTapCss(catalogue(), p))).toEqual([false, false, false]);
  });

  // The length must match exactly, and a product without a numeric id_length refuses whatever is
  // typed, so such a product can't be given a factory ID that fits.
  it.each<[string, ProductRecord, string, boolean]>([
    ['the right length', { id_length: 3 }, 'abc', true],
    ['one too many', { id_length: 3 }, 'abcd', false],
    ['no id_length accepts nothing', {}, 'abc', false],
  ])('factory ID of %s', (_case, p, key, fits) => {
    expect(fitsIdLength(p, key)).toBe(fits);
  });
});
