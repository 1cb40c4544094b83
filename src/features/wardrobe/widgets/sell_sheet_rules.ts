// The listing editor's rules, apart from its views: amounts, the fallback description, the sizes
// offered, the changed listing fields, the listing text and the shared photo's file.
import type { ClothingItem } from '../../../core/models/clothing_item';
import type { JsonObject } from '../../../core/models/json_read';

/** Status keys with their labels, in pill order. */
export const STATUS_LABELS: readonly (readonly [string, string])[] = [
  ['active', 'Dressing'],
  ['for_sale', 'En vente'],
  ['sold', 'Vendu'],
];

export const LETTER_SIZES: readonly string[] = ['XS', 'S', 'M', 'L', 'XL', 'Unique'];

let shoeSizes: readonly string[] | null = null;

/** 35 to 47, both included. */
export function _shoeSizes(): readonly string[] {
  return (shoeSizes ??= Array.from({ length: 13 }, (_, i) => String(35 + i)));
}

/** Photo extensions kept as they are for the shared file; any other becomes "png". */
export const KEPT_EXTENSIONS: readonly string[] = ['png', 'jpg', 'jpeg', 'webp'];

/** What a price field may hold after an edit: up to five digits, then a comma or point and up to two. */
const PRICE_INPUT = /^\d{0,5}([.,]\d{0,2})?$/;
const PRICE_TEXT = /^(\d{1,5})(?:[.,](\d{0,2}))?$/;

/** Whether an edit of a price field is kept; a refused edit leaves the previous text. */
export function acceptsListingPriceEdit(text: string): boolean {
  return PRICE_INPUT.test(text);
}

/** 25 for a whole amount, 12,50 otherwise, nothing without one. */
export function formatListingPrice(amount: number | null): string {
  if (amount === null) return '';
  if (Number.isInteger(amount)) return String(amount);
  return amount.toFixed(2).replace('.', ',');
}

/** The amount a price field holds, or null; ",5" holds none. */
export function parseListingPrice(text: string): number | null {
  const match = PRICE_TEXT.exec(text.trim());
  if (match === null) return null;
  const decimals = match[2] ?? '';
  return Number(`${match[1]}.${decimals === '' ? '0' : decimals}`);
}

/**
 * The fit to send with a publication: also the fit the piece already has, unless the user chose it
 * themselves, so that a detected fit becomes a confirmed one.
 */
export function genderFitConfirmation(item: ClothingItem, fit: string | null): JsonObject {
  if (fit === null) return {};
  if (fit === item.genderFit && item.genderFitSource === 'user') return {};
  return { gender_fit: fit };
}

/** The description a piece without one starts from. */
export function _fallbackDescription(item: ClothingItem): string {
  const lines = [item.name];
  if (item.brand !== null && item.brand !== '') lines.push(`Marque : ${item.brand}`);
  if (item.condition !== null) lines.push(`État : ${item.condition}`);
  if (item.colorPrimary !== null) lines.push(`Couleur : ${item.colorPrimary}`);
  if (item.material !== null && item.material !== '') lines.push(`Matière : ${item.material}`);
  return lines.join('\n');
}

/** The title a piece starts from: its listing's, else its name. */
export function _startTitle(item: ClothingItem): string {
  return item.listingTitle !== null && item.listingTitle !== '' ? item.listingTitle : item.name;
}

export function _startDescription(item: ClothingItem): string {
  return item.listingDescription ?? _fallbackDescription(item);
}

/** Shoe sizes for shoes, letter sizes otherwise; a size of the piece's own that neither holds comes last. */
export function _sizesFor(item: ClothingItem): readonly string[] {
  const sizes = item.category === 'chaussures' ? _shoeSizes() : LETTER_SIZES;
  const own = item.size;
  return own !== null && own.trim() !== '' && !sizes.includes(own) ? [...sizes, own] : sizes;
}

/** What the editor's fields hold. */
export interface ListingFields {
  title: string;
  description: string;
  price: string;
  size: string | null;
  fit: string | null;
}

export function _startFields(item: ClothingItem): ListingFields {
  return {
    title: _startTitle(item),
    description: _startDescription(item),
    price: formatListingPrice(item.priceEstimateEur),
    size: item.size,
    fit: item.genderFit,
  };
}

/**
 * The listing fields that differ from the piece as last known. Texts are compared trimmed on both
 * sides, so that a piece opened and closed untouched sends nothing. A price field that holds no
 * amount but is not empty (",5") sends nothing either: only an emptied field removes the price.
 */
export function _changedListing(item: ClothingItem, fields: ListingFields): JsonObject {
  const map: JsonObject = {};
  const title = fields.title.trim();
  if (title !== '' && title !== _startTitle(item).trim()) map.listing_title = title;
  const description = fields.description.trim();
  if (description !== _startDescription(item).trim()) map.listing_description = description;
  const stored = formatListingPrice(item.priceEstimateEur);
  if (fields.price.trim() === '') {
    if (stored !== '') map.price_estimate_eur = null;
  } else {
    const price = parseListingPrice(fields.price);
    if (price !== null && formatListingPrice(price) !== stored) map.price_estimate_eur = price;
  }
  if (fields.size !== null && fields.size !== item.size) map.size = fields.size;
  if (fields.fit !== null && fields.fit !== item.genderFit) map.gender_fit = fields.fit;
  return map;
}

/** Title, description and, when the field holds an amount, the price line. */
export function _listingText(fields: Pick<ListingFields, 'title' | 'description' | 'price'>): string {
  let text = `${fields.title.trim()}\n\n${fields.description.trim()}`;
  const price = formatListingPrice(parseListingPrice(fields.price));
  if (price !== '') text += `\n\nPrix : ${price} €`;
  return text;
}

/** The photo's extension from the last "." of its address's path, when it is one kept; else "png". */
export function _photoExtension(url: string): string {
  const path = URL.parse(url)?.pathname ?? url;
  const last = path.split('.').pop()?.toLowerCase() ?? '';
  return path.includes('.') && KEPT_EXTENSIONS.includes(last) ? last : 'png';
}

export function _photoMimeType(extension: string): string {
  return extension === 'jpg' || extension === 'jpeg' ? 'image/jpeg' : `image/${extension}`;
}

/**
 * The shared photo's file name. The id comes from the server: every character but a letter, a digit,
 * "-" and "_" becomes "_", so that it can never lead out of the temporary directory.
 */
export function _shareFileName(id: string, extension: string): string {
  return `tavrino_${id.replace(/[^A-Za-z0-9_-]/g, '_')}.${extension}`;
}

/** The fields the listing confirmation returns: title, price and fit, when changed. */
export function _confirmedListing(item: ClothingItem, title: string, price: number, fit: string | null): JsonObject {
  const map: JsonObject = {};
  if (title !== _startTitle(item).trim()) map.listing_title = title;
  if (formatListingPrice(price) !== formatListingPrice(item.priceEstimateEur)) map.price_estimate_eur = price;
  return { ...map, ...genderFitConfirmation(item, fit) };
}
