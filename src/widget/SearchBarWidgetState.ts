import type { SearchValues } from '../dineIn/tabPage';
import type { Navigator, NavigatorApi } from '../framework/Navigator';
import { ScreenState } from '../framework/ScreenState';
import { TextEditingController } from '../framework/TextEditingController';
import { Glob } from '../utils/Glob';
import { StoredValues } from '../utils/StoredValues';
import { showDateRangePicker } from './DateRangePickerState';
import {
  type DestinationTag,
  destinationItems,
  destinationTags,
  joinDestinations,
  readStoredDestinations,
  selectionOf,
} from './destinationFilter';
import { type MultiSelectDialogItem, showMultiSelectDialog } from './MultiSelectDialogState';
import { clockRangeText, pickedDateRange, pickerProps } from './searchDates';

export interface SearchBarWidgetProps {
  /** Receives a search's seven values in their order. */
  onSearchSelect: (...values: SearchValues) => void;
  /** The dashboard is laid out in landscape (width at least height). */
  landScapeMode: boolean;
}

/**
 * The search and filter bar above the tabs. It never calls the backend: a search hands the seven values to the
 * dashboard, and the chosen destinations are shared through `Glob`.
 */
export class SearchBarWidgetState extends ScreenState<SearchBarWidgetProps> {
  readonly dateController = new TextEditingController();
  readonly searchController = new TextEditingController();
  readonly orderNumberController = new TextEditingController();
  readonly firstNameController = new TextEditingController();
  readonly tableNumberController = new TextEditingController();
  readonly orderItemController = new TextEditingController();
  /** Values are positions in the stored destination list; in the order of the dialog's result. */
  selectedDestinations: MultiSelectDialogItem<number>[] = [];
  hasDestinations = false;
  /** The range the staff picked, "yyyy-MM-dd"; empty until they pick one, and each load then follows the clock. */
  fromDate = '';
  toDate = '';
  destinationFilter = '';
  /** The search panel is open; every new bar starts collapsed. */
  expanded = false;

  constructor(widget: SearchBarWidgetProps, navigator?: Navigator) {
    super(widget, navigator);
  }

  override initState(): void {
    void this.getDestination();
    this.setDefaultDate();
  }

  override dispose(): void {
    for (const controller of this.controllers()) controller.dispose();
  }

  /** Shows the destination box when the stored list has an entry; a missing or unreadable list keeps it hidden. */
  async getDestination(): Promise<void> {
    const stores = await StoredValues.open();
    const locations = readStoredDestinations(stores);
    if (locations !== undefined && locations.length > 0) {
      this.setState(() => {
        this.hasDestinations = true;
      });
    }
  }

  /** No range picked: searches hand over empty dates, which each load reads as two days back to today. */
  setDefaultDate(): void {
    this.fromDate = '';
    this.toDate = '';
    this.dateFieldText();
  }

  /** The date field shows the range in use: the picked one, or the clock's as of this drawing. */
  dateFieldText(): string {
    if (this.fromDate === '' && this.toDate === '') this.dateController.text = clockRangeText();
    return this.dateController.text;
  }

  setExpanded(expanded: boolean): void {
    this.setState(() => {
      this.expanded = expanded;
    });
  }

  /** The search icon of the collapsed panel: the quick-search text, upper-cased, is the only text sent. */
  onQuickSearch(): void {
    Glob.Glob().isSearch = true;
    this.widget.onSearchSelect(
      this.searchController.text.toUpperCase(),
      '',
      '',
      this.destinationFilter,
      this.fromDate,
      this.toDate,
      '',
    );
  }

  /** "Search" of the open panel: the four fields as typed, only the order number upper-cased. */
  onFullSearch(): void {
    Glob.Glob().isSearch = false;
    this.widget.onSearchSelect(
      this.orderNumberController.text.toUpperCase(),
      this.tableNumberController.text,
      this.firstNameController.text,
      this.destinationFilter,
      this.fromDate,
      this.toDate,
      this.orderItemController.text,
    );
  }

  /** A tap on the date field: exactly two dates set the range; any other outcome changes nothing. No search runs. */
  async _showDateRangePicker(context: NavigatorApi = this.navigator): Promise<void> {
    const dates = await showDateRangePicker(context, pickerProps());
    const range = pickedDateRange(dates);
    if (range === undefined) return;
    console.log(dates);
    this.setState(() => {
      this.fromDate = range.fromDate;
      this.toDate = range.toDate;
      this.dateController.text = range.text;
    });
  }

  /** The destination choice. A dialog closed without "OK" counts as an empty choice. No search runs. */
  async _showMultiSelect(context: NavigatorApi = this.navigator): Promise<void> {
    const locations = readStoredDestinations(await StoredValues.open());
    if (locations === undefined) return;
    const items = destinationItems(locations);
    const result = await showMultiSelectDialog(context, {
      items,
      initialSelectedValues: this.selectedDestinations.map((item) => item.value),
    });
    console.log(result);
    // A bar that has gone (its dashboard replaced) leaves the shared choice as it was.
    if (this.gone) return;
    this.setSelection(selectionOf(result ?? [], items));
  }

  getTagViewWidget(selection: readonly MultiSelectDialogItem<number>[] = this.selectedDestinations): DestinationTag[] {
    return destinationTags(selection);
  }

  /** A tag's remove button: drops that selected destination (tag 1 is the second one). No search runs. */
  removeTag(index: number): void {
    this.setSelection(this.selectedDestinations.filter((_, i) => i !== index));
  }

  /** A tap or long press on a tag only logs it. */
  onTagPressed(tag: DestinationTag): void {
    console.log(tag);
  }

  /** Keeps the user name and password, drops every other stored value, and leaves nothing to go back to. */
  async doLogout(): Promise<void> {
    const stores = await StoredValues.open();
    stores.logout();
    this.navigator.replaceAll('LoginScreen');
  }

  /** Replaces the selection, the joined filter and the shared names in one step. */
  private setSelection(selection: MultiSelectDialogItem<number>[]): void {
    this.setState(() => {
      const labels = selection.map((item) => item.label);
      this.selectedDestinations = selection;
      this.destinationFilter = joinDestinations(labels);
      Glob.Glob().selectedDestinations = labels;
    });
  }

  private controllers(): TextEditingController[] {
    return [
      this.dateController,
      this.searchController,
      this.orderNumberController,
      this.firstNameController,
      this.tableNumberController,
      this.orderItemController,
    ];
  }
}
