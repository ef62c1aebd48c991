/**
 * The model catalogue that the registration and the binding window both show: the
 * platform's products grouped by manufacturer, narrowed by the customer's allow-list,
 * searched by name, one product chosen by a tap. Each window keeps one in its view model.
 */
import type { CustomerPlatformConf } from '@/client/curUser';
import type { ProductRecord, RecordKey } from '@/fleet/types';

/** One entry of the customer's allow-list: the models offered of one company. */
export interface SupportModelEntry {
  company_id?: unknown;
  /** Model texts; anything but a list offers nothing of the company. */
  products?: unknown;
}

export interface CompanyInfoItem {
  company_id: RecordKey | undefined;
  company_name: string;
  /** Sorted by name. */
  productList: ProductRecord[];
}

export interface ModelCatalogue {
  companyInfoList: CompanyInfoItem[];
  /** Null: every product is offered. */
  supportModel: SupportModelEntry[] | null;
  muzzyQueryKey: string;
  selectedProduct: ProductRecord | null;
  /** The chosen product's port; "" until one is chosen. */
  serverPort: string | number;
  /** Which groups stand open, by company id. */
  expandedGroups: Record<string, boolean>;
  /** Whether the search held each group open at the last change of the search text. */
  searchHeldGroups: Record<string, boolean>;
}

/** The company that stands first, whatever its name's place in the alphabet. */
const FIRST_COMPANY = 'morvesta';

export function createModelCatalogue(): ModelCatalogue {
  return {
    companyInfoList: [],
    supportModel: null,
    muzzyQueryKey: '',
    selectedProduct: null,
    serverPort: '',
    expandedGroups: {},
    searchHeldGroups: {},
  };
}

/** Ids from the configuration and from the products meet as texts (one side may send numbers). */
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

export const groupKey = (group: CompanyInfoItem): string => String(group.company_id ?? '');

/**
 * The allow-list of a customer configuration. False when `support_model` is a text that is
 * not a JSON list: the catalogue then offers no model at all (an empty allow-list).
 */
export function readSupportModel(catalogue: ModelCatalogue, conf: CustomerPlatformConf | undefined): boolean {
  const text = conf?.support_model;
  if (text === undefined || text === null || text === '' || text === 'all') {
    catalogue.supportModel = null;
    return true;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(text));
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed)) {
    catalogue.supportModel = [];
    return false;
  }
  catalogue.supportModel = parsed.map((entry: unknown) =>
    entry !== null && typeof entry === 'object' ? (entry as SupportModelEntry) : {},
  );
  return true;
}

/** Texts compared code unit by code unit, as the platform's sort does. */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const nameOf = (product: ProductRecord) => String(product.name ?? '');

/** The products of the reply grouped by company in order of arrival, then sorted. */
export function buildCompanyInfoList(products: readonly ProductRecord[]): CompanyInfoItem[] {
  const list: CompanyInfoItem[] = [];
  for (const product of products) {
    const group = list.find((g) => g.company_id === product.company_id);
    if (group) group.productList.push(product);
    else
      list.push({
        company_id: product.company_id,
        company_name: String(product.company_name ?? ''),
        productList: [product],
      });
  }
  for (const group of list) group.productList.sort((a, b) => byText(nameOf(a), nameOf(b)));
  const rank = (g: CompanyInfoItem) => (g.company_name.toLowerCase() === FIRST_COMPANY ? 0 : 1);
  return list.sort((a, b) => rank(a) - rank(b) || byText(a.company_name, b.company_name));
}

/** Fills the catalogue from the window's product list; the allow-list is read before. */
export function fillCatalogue(catalogue: ModelCatalogue, products: readonly ProductRecord[]): void {
  catalogue.companyInfoList = buildCompanyInfoList(products);
}

const modelList = (entry: SupportModelEntry): unknown[] =>
  Array.isArray(entry.products) ? entry.products : [];

/** Whether a company's group is shown at all. */
export function companyShow(catalogue: ModelCatalogue, group: CompanyInfoItem): boolean {
  if (!catalogue.supportModel) return true;
  const entry = catalogue.supportModel.find((e) => sameId(e.company_id, group.company_id));
  return entry !== undefined && modelList(entry).length > 0;
}

const matchesSearch = (catalogue: ModelCatalogue, product: ProductRecord) =>
  nameOf(product).toUpperCase().includes(catalogue.muzzyQueryKey.toUpperCase());

/** Whether a product's row is shown: offered by the allow-list and found by the search. */
export function muzzyQuery(catalogue: ModelCatalogue, product: ProductRecord): boolean {
  for (const entry of catalogue.supportModel ?? []) {
    if (!sameId(entry.company_id, product.company_id)) continue;
    const models = modelList(entry);
    if (models.length === 0 || !models.some((m) => typeof m === 'string' && m === product.model))
      return false;
  }
  return catalogue.muzzyQueryKey === '' || matchesSearch(catalogue, product);
}

/** Whether the search holds the group open: one of its products (offered or not) has a matching name. */
export function muzzyQueryGroup(catalogue: ModelCatalogue, group: CompanyInfoItem): boolean {
  return catalogue.muzzyQueryKey !== '' && group.productList.some((p) => matchesSearch(catalogue, p));
}

/**
 * A new search text. A group opens when the search starts to hold it and closes when it
 * stops; groups the search leaves as they were keep what the taps made of them.
 */
export function setSearchKey(catalogue: ModelCatalogue, key: string): void {
  catalogue.muzzyQueryKey = key;
  for (const group of catalogue.companyInfoList) {
    const id = groupKey(group);
    const held = muzzyQueryGroup(catalogue, group);
    if (held !== (catalogue.searchHeldGroups[id] ?? false)) catalogue.expandedGroups[id] = held;
    catalogue.searchHeldGroups[id] = held;
  }
}

export function isGroupExpanded(catalogue: ModelCatalogue, group: CompanyInfoItem): boolean {
  return catalogue.expandedGroups[groupKey(group)] ?? false;
}

/** A tap on a group's header. */
export function toggleGroup(catalogue: ModelCatalogue, group: CompanyInfoItem): void {
  const id = groupKey(group);
  catalogue.expandedGroups[id] = !isGroupExpanded(catalogue, group);
}

export function chooseProduct(catalogue: ModelCatalogue, product: ProductRecord): void {
  catalogue.selectedProduct = product;
  catalogue.serverPort = product.port ?? '';
}

/** Whether the row is the chosen one, and so highlighted. */
export function getTapCss(catalogue: ModelCatalogue, product: ProductRecord): boolean {
  const chosen = catalogue.selectedProduct;
  return chosen !== null && chosen.id !== undefined && chosen.id === product.id;
}

/** A factory ID fits the product when it has exactly the product's number of characters. */
export function fitsIdLength(product: ProductRecord, deviceKey: string): boolean {
  return typeof product.id_length === 'number' && [...deviceKey].length === product.id_length;
}
