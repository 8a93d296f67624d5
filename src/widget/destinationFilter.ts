import type { DestinationLocations } from '../model/MenuItemResponse';
import { AppUtils } from '../utils/AppUtils';
import { StoredKey, type StoredValues } from '../utils/StoredValues';
import { MultiSelectDialogItem } from './MultiSelectDialogState';

/** The chosen names travel joined by quotation mark, comma, quotation mark (the order-list query cuts them there). */
const SEPARATOR = '","';

/** One chip of the tag row: which selected destination its remove button removes, and its text. */
export interface DestinationTag {
  index: number;
  label: string;
}

/** The stored destination list; undefined when it is missing or cannot be read. */
export function readStoredDestinations(stores: StoredValues): DestinationLocations[] | undefined {
  const text = stores.getText(StoredKey.destinationLocation);
  if (text === undefined) return undefined;
  try {
    return new AppUtils().decodeLocations(text);
  } catch {
    return undefined;
  }
}

/** The dialog's entries: every stored destination, active or not, valued by its position in the list. */
export function destinationItems(locations: readonly DestinationLocations[]): MultiSelectDialogItem<number>[] {
  return locations.map((location, i) => new MultiSelectDialogItem(i, location.name ?? ''));
}

/** The selection made from the dialog's result, in the result's order; a value that names no entry is dropped. */
export function selectionOf(
  values: readonly number[],
  items: readonly MultiSelectDialogItem<number>[],
): MultiSelectDialogItem<number>[] {
  const selection: MultiSelectDialogItem<number>[] = [];
  for (const value of values) {
    const item = items.find((entry) => entry.value === value);
    if (item) selection.push(new MultiSelectDialogItem(value, item.label));
  }
  return selection;
}

export function joinDestinations(labels: readonly string[]): string {
  return labels.join(SEPARATOR);
}

/** At most two chips: the first destination's name, then how many more are chosen. */
export function destinationTags(selection: readonly MultiSelectDialogItem<number>[]): DestinationTag[] {
  if (selection.length === 0) return [];
  const first: DestinationTag = { index: 0, label: selection[0].label };
  if (selection.length === 1) return [first];
  return [first, { index: 1, label: String(selection.length - 1) }];
}
