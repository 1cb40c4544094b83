/*
 * Fills a fake backend store with a ready-made account: wardrobe, outfits, then a small market
 * with a conversation under way. All dates are computed back from the moment of the call, so the
 * data looks equally recent on any day. The order of the steps matters: outfits find their pieces
 * by name among the items just created, and messages need the conversation that accepting the
 * request returns. The market part can also be added on its own to another account, given its id.
 */
import { isoDate, upcomingWeek } from '../../core/utils/dates';
import type { FakeBackendStore, FakeItem } from './store';

export const DEMO_EMAIL = 'demo@tavrino.test';
export const DEMO_PASSWORD = 'dressing42';

const DAY_MS = 86_400_000;

// name, category, colour (one the stand-in photos are drawn in), brand, season, price paid,
// times worn, days since last worn (null: never), item type; newest first, as the wardrobe lists them
type DemoPiece = [string, string, string, string, string | null, number | null, number, number | null, string?];

/**
 * The names act as keys for OUTFITS, so renaming a piece means renaming it there too. Position
 * matters as well, because it sets the creation date: "days since last worn" must stay below 21
 * times the piece's rank. The seventh piece is created 147 days back and last worn 130 days back.
 */
const PIECES: DemoPiece[] = [
  ['Chemise en lin', 'hauts', 'blanc', 'Sézane', 'été', 85, 6, 3, 'chemise'],
  ['Marinière', 'hauts', 'bleu', 'Armor-Lux', null, 55, 14, 1],
  ['Pull col rond', 'hauts', 'beige', 'Uniqlo', 'hiver', 40, 9, 12],
  ['T-shirt basique', 'hauts', 'noir', 'COS', null, 25, 21, 2, 't-shirt'],
  ['Jean droit', 'bas', 'bleu', "Levi's", null, 110, 30, 1, 'jean'],
  ['Pantalon à pinces', 'bas', 'beige', 'Mango', 'mi-saison', 50, 4, 20],
  ['Jupe midi plissée', 'bas', 'vert', 'Maje', 'été', 145, 1, 130, 'jupe'],
  ['Robe portefeuille', 'robes', 'rouge', 'Rouje', 'été', 120, 3, 40],
  ['Petite robe noire', 'robes', 'noir', 'Zara', null, 40, 0, null, 'robe-courte'],
  ['Trench', 'manteaux', 'beige', 'Aigle', 'mi-saison', 230, 11, 6],
  ['Doudoune légère', 'manteaux', 'noir', 'Uniqlo', 'hiver', 80, 18, 100],
  ['Baskets blanches', 'chaussures', 'blanc', 'Veja', null, 120, 40, 1, 'baskets'],
  ['Bottines en cuir', 'chaussures', 'noir', 'Minelli', 'hiver', 150, 12, 15],
  ['Sac cabas', 'accessoires', 'rouge', 'Longchamp', null, 95, 25, 4],
  ['Pochette en velours', 'accessoires', 'vert', 'Sézane', 'hiver', null, 2, 200],
];

// Each by the names of its pieces; the first is planned for tomorrow.
const OUTFITS: { name: string; occasion: string; pieces: string[] }[] = [
  {
    name: 'Bureau décontracté',
    occasion: 'Travail',
    pieces: ['Chemise en lin', 'Pantalon à pinces', 'Bottines en cuir'],
  },
  {
    name: 'Week-end en ville',
    occasion: 'Quotidien',
    pieces: ['Marinière', 'Jean droit', 'Baskets blanches', 'Trench'],
  },
  { name: 'Dîner', occasion: 'Soirée', pieces: ['Robe portefeuille', 'Bottines en cuir', 'Sac cabas'] },
];

/** The account that `npm start` opens with: verified, a small wardrobe, three outfits and unread messages. */
export function addDemoAccount(store: FakeBackendStore): void {
  const account = store.addAccount({ email: DEMO_EMAIL, password: DEMO_PASSWORD, full_name: 'Camille' });
  const now = Date.now();
  const items: FakeItem[] = PIECES.map(([name, category, color, brand, season, price, wears, worn, type], index) =>
    store.wardrobe.newItem(account.id, {
      name,
      category,
      color_primary: color,
      brand,
      season,
      item_type: type ?? null,
      purchase_price_eur: price,
      wear_count: wears,
      last_worn: worn === null ? null : new Date(now - worn * DAY_MS).toISOString(),
      // three weeks apart, each before its last wear
      created_at: new Date(now - (index + 1) * 21 * DAY_MS).toISOString(),
    }),
  );
  // The push relies on `itemsOf` returning the store's own array; the outfits below are added in
  // the same way.
  store.wardrobe.itemsOf(account.id).push(...items);
  // A name that matches no piece does not fail: it yields the text "undefined" as an id.
  const idOf = (name: string) => String(items.find((item) => item.name === name)?.id);
  // Index 1 is tomorrow only as long as the list from `upcomingWeek` begins with today.
  const tomorrow = isoDate(upcomingWeek()[1]!);
  // The outfits are dated one, two and three days back, which keeps the list newest first like the
  // pieces.
  store.outfits.outfitsOf(account.id).push(
    ...OUTFITS.map(({ name, occasion, pieces }, index) =>
      store.outfits.newOutfit({
        name,
        occasion,
        clothing_item_ids: pieces.map(idOf),
        planned_date: index === 0 ? tomorrow : null,
        created_at: new Date(now - (index + 1) * DAY_MS).toISOString(),
      }),
    ),
  );
  addDemoMarket(store, account.id);
}

/**
 * Two other members with listings, one of which fills the account's wardrobe gap, and one
 * conversation about a purchase request that its seller accepted, with her three answers unread.
 */
export function addDemoMarket(store: FakeBackendStore, accountId: string): void {
  const market = store.market;
  const ines = market.addMember('Inès');
  const hugo = market.addMember('Hugo');
  market.list(ines.id, {
    name: 'Sandales plates',
    category: 'chaussures',
    color_primary: 'beige',
    brand: 'Jonak',
    size: '38',
    condition: 'Très bon état',
    listing_title: 'Sandales plates en cuir',
    listing_description: 'Portées deux fois, cuir souple, semelle comme neuve.',
    price_estimate_eur: 35,
  });
  // This listing is kept in a variable because the purchase request below needs its id.
  const jacket = market.list(ines.id, {
    name: 'Veste en jean',
    category: 'manteaux',
    color_primary: 'bleu',
    brand: "Levi's",
    size: 'M',
    condition: 'Bon état',
    listing_title: 'Veste en jean oversize',
    price_estimate_eur: 42.5,
  });
  market.list(hugo.id, {
    name: 'Chemise en flanelle',
    category: 'hauts',
    color_primary: 'rouge',
    brand: 'Uniqlo',
    size: 'L',
    listing_title: 'Chemise à carreaux',
    price_estimate_eur: 18,
  });
  // The missing category has to equal that of the sandals listed above for that listing to fill
  // the gap. The match reason mentions a skirt and a dress from PIECES.
  market.gaps.set(accountId, {
    missing_piece_hint: 'Une paire de sandales',
    missing_category: 'chaussures',
    missing_reason: "Tes chaussures sont toutes fermées : une paire légère allégerait tes tenues d'été.",
    match_reason: 'Elles iraient avec ta jupe midi plissée et ta robe portefeuille.',
  });
  // The prices tell one story: listed at 42.50 €, requested at 38 €, then offered at 40 €.
  const request = market.sendRequest(accountId, String(jacket.id), {
    kind: 'achat',
    message: 'Bonjour ! Elle est toujours disponible ?',
    proposed_price_eur: 38,
  });
  // The seller accepts, not the account that asked, and the returned conversation supplies the id
  // for the messages that follow.
  const conversation = market.acceptRequest(ines.id, request.id);
  market.write(conversation.id, ines.id, 'Bonjour Camille, oui elle est toujours là !');
  market.write(conversation.id, ines.id, 'Je peux te la laisser à 40 €, je te la remets en main propre.');
  // The amount repeats the 40 € of the text just before it, so the two should be changed together.
  // With the two texts, this makes the three unread answers.
  market.offer(conversation.id, ines.id, 40);
}
