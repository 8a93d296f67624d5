// The demo premise's menu document.

import type { JsonObject } from './errors';

/**
 * The price is what the option adds to one unit of its item; 0 marks a choice that costs nothing
 * extra.
 */
export interface MenuOption {
  is_active: boolean;
  _id: string;
  name: string;
  price: number;
  rank: number;
}

/**
 * A min above 0 marks a choice that has to be made: randomLines then picks an option without
 * drawing a chance first.
 */
export interface MenuSelection {
  min: number;
  max: number;
  is_active: boolean;
  _id: string;
  options: MenuOption[];
  name: string;
}

/**
 * The two references differ in kind: category holds the _id of a category entry, while
 * destination_location_name holds the plain name of a destination.
 */
export interface MenuItem {
  sub_location_names: string[];
  status: string;
  is_active: boolean;
  /** 1 dine-in, 2 pickup, 3 both. */
  service_method: number;
  _id: string;
  selections: MenuSelection[];
  name: string;
  category: string;
  price: number;
  description: string;
  image_url: string;
  rank: number;
  destination_location_name: string;
  /** An extra key (readers skip it): the short name that order lines carry. */
  shortcode: string;
}

/**
 * Extending JsonObject lets demoMenu return keys that are not declared here, such as categories
 * and price_variations. Code that reads those gets them as unknown.
 */
export interface Menu extends JsonObject {
  _id: string;
  premise_id: string;
  currency: string;
  /**
   * In seconds. The first entry also times the made-up order history: activityFor divides it by 60
   * for minutes, so the list needs at least one entry.
   */
  default_estimated_waiting_seconds: number[];
  destination_locations: { is_active: boolean; _id: string; name: string }[];
  additional_data: { reject_reasons: string[] };
  items: MenuItem[];
  __v: number;
}

export const REJECT_REASONS = ['Item out of stock', 'Kitchen is too busy', 'Closing soon'];
/**
 * The destination column in ITEMS has to use these exact names, because items refer to a
 * destination by name and not by _id.
 */
export const DESTINATIONS = ['Kitchen', 'Bar'];

const DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

type OptionRow = [name: string, price: number];
type SelectionRow = [name: string, min: number, max: number, options: OptionRow[]];
/**
 * The rows are read by position in demoMenu, so a column added or moved here must change there
 * too. Prices are whole numbers, which keeps the sums in the cart exact.
 */
type ItemRow = [
  name: string,
  shortcode: string,
  category: string,
  price: number,
  destination: string,
  description: string,
  selections: SelectionRow[],
];

/**
 * The position in this list becomes the category's rank. A category in ITEMS that is not listed
 * here would get an empty string in place of an id.
 */
const CATEGORIES = ['Mains', 'Sides', 'Drinks', 'Desserts'];

/**
 * Row order sets both rank and ids: a row put in the middle shifts the ids of everything numbered
 * after it, so a new row disturbs the other items least at the end. Item names must stay unique,
 * since order plans look items up by name and take the first match. The same goes for option names
 * within one item.
 */
const ITEMS: ItemRow[] = [
  [
    'Classic Burger',
    'BRG',
    'Mains',
    1650,
    'Kitchen',
    'Beef patty, lettuce, tomato, pickles and house sauce',
    [
      [
        'Add-ons',
        0,
        3,
        [
          ['Cheese', 150],
          ['Bacon', 250],
          ['Avocado', 200],
        ],
      ],
      [
        'Cooked',
        1,
        1,
        [
          ['Medium', 0],
          ['Well done', 0],
        ],
      ],
    ],
  ],
  [
    'Fish and Chips',
    'FNC',
    'Mains',
    2200,
    'Kitchen',
    'Beer-battered fish with chips and salad',
    [
      [
        'Sauce',
        1,
        1,
        [
          ['Tartare', 0],
          ['Aioli', 100],
        ],
      ],
    ],
  ],
  [
    'Margherita Pizza',
    'PIZ',
    'Mains',
    1900,
    'Kitchen',
    'Tomato, mozzarella and basil',
    [
      [
        'Extras',
        0,
        2,
        [
          ['Olives', 150],
          ['Chilli', 0],
        ],
      ],
    ],
  ],
  [
    'Caesar Salad',
    'CSR',
    'Mains',
    1700,
    'Kitchen',
    'Cos, croutons, parmesan and egg',
    [
      [
        'Add protein',
        0,
        1,
        [
          ['Chicken', 400],
          ['Prawns', 600],
        ],
      ],
    ],
  ],
  [
    'Chips',
    'CHP',
    'Sides',
    700,
    'Kitchen',
    'A bowl of chips',
    [
      [
        'Salt',
        1,
        1,
        [
          ['Chicken salt', 0],
          ['Sea salt', 0],
        ],
      ],
    ],
  ],
  ['Garlic Bread', 'GBR', 'Sides', 800, 'Kitchen', 'Toasted with garlic butter', []],
  ['Pale Ale', 'PAL', 'Drinks', 1100, 'Bar', 'A pint of the local pale ale', []],
  ['House Red', 'RED', 'Drinks', 1200, 'Bar', 'A glass of the house red', []],
  [
    'Lemon Squash',
    'LSQ',
    'Drinks',
    550,
    'Bar',
    'Fresh lemon with soda',
    [
      [
        'Size',
        1,
        1,
        [
          ['Regular', 0],
          ['Large', 150],
        ],
      ],
    ],
  ],
  [
    'Flat White',
    'FLW',
    'Drinks',
    500,
    'Bar',
    'Double shot',
    [
      [
        'Milk',
        1,
        1,
        [
          ['Full cream', 0],
          ['Oat', 80],
        ],
      ],
    ],
  ],
  ['Sticky Date Pudding', 'SDP', 'Desserts', 1300, 'Kitchen', 'With butterscotch sauce and ice cream', []],
];

/** Fixed ids, so that a restarted stand-in serves the same menu. */
function menuId(n: number): string {
  // The number is written as four hex digits after a fixed prefix of twenty, giving 24 in all: 26
  // ends in "001a". The length holds up to 65535.
  return `6630f0a1c2b3d4e5f6a1${n.toString(16).padStart(4, '0')}`;
}

export function demoMenu(premiseId: string, menuDocId: string, createdAt: string): Menu {
  // The counter starts at 0 on each call, so the ids depend only on the order in which nextId
  // runs. The four categories take 1 to 4, the first item 5, its first selection 6 and that
  // selection's options 7 to 9; the second item gets 13. Moving a property that calls nextId
  // changes the ids that follow.
  let n = 0;
  const nextId = () => menuId(++n);
  const categories = CATEGORIES.map((name, rank) => ({ is_active: true, _id: nextId(), name, rank }));
  const categoryId = new Map(categories.map((c) => [c.name, c._id]));
  // One array serves the menu's opening times, its visible period and the surcharge, so a change
  // made through one of them shows in all three.
  const openHours = DAYS.map((day) => ({ time_range: ['07:00', '22:00'], day }));
  // Each item takes its own id before its selections, and each selection before its options,
  // because properties are evaluated as written.
  const items: MenuItem[] = ITEMS.map(([name, shortcode, category, price, destination, description, sels], rank) => ({
    sub_location_names: [],
    status: 'available',
    is_active: true,
    service_method: 3,
    _id: nextId(),
    selections: sels.map(([selName, min, max, options]) => ({
      min,
      max,
      is_active: true,
      _id: nextId(),
      options: options.map(([optName, optPrice], optRank) => ({
        is_active: true,
        _id: nextId(),
        name: optName,
        price: optPrice,
        rank: optRank,
      })),
      name: selName,
    })),
    name,
    category: categoryId.get(category) ?? '',
    price,
    description,
    image_url: '',
    rank,
    destination_location_name: destination,
    shortcode,
  }));
  // The entries below go on drawing from the same counter, after all the items. The reject reasons
  // are copied, so an edit to one menu's list leaves the shared constant alone.
  return {
    _id: menuDocId,
    source: { provider: 'tolvek' },
    is_active: true,
    accepted_service_method: ['dine_in', 'pickup'],
    accepted_payment: ['stripe', 'counter'],
    default_estimated_waiting_seconds: [600, 1200],
    currency: 'aud',
    active_day_time: openHours,
    premise_id: premiseId,
    categories,
    items,
    __v: 0,
    visible_periods: [{ _id: nextId(), data: openHours, name: 'All day' }],
    sub_locations: [
      { is_active: true, _id: nextId(), name: 'Dining room' },
      { is_active: true, _id: nextId(), name: 'Courtyard' },
    ],
    destination_locations: DESTINATIONS.map((name) => ({ is_active: true, _id: nextId(), name })),
    additional_data: { reject_reasons: [...REJECT_REASONS] },
    price_variations: [
      {
        _id: nextId(),
        item_max_qty: 20,
        is_active: false,
        name: 'Public holiday surcharge',
        active_day_time: openHours,
        variation_type: 'surcharge',
        premise_id: premiseId,
        percentage: 12.5,
        created_at: createdAt,
        updated_at: createdAt,
        __v: 0,
      },
    ],
  };
}
