import type { Navigator, NavigatorApi, Route } from '../framework/Navigator';
import { ScreenState } from '../framework/ScreenState';

/** One entry of the dialog: what it returns when ticked, and what it shows. */
export class MultiSelectDialogItem<V> {
  constructor(
    readonly value: V,
    readonly label: string,
  ) {}
}

/** What the opener hands the dialog; the dialog changes neither list. */
export interface MultiSelectDialogProps<V> {
  items: readonly MultiSelectDialogItem<V>[];
  initialSelectedValues: readonly V[];
}

/** One row as the view draws it. */
export interface MultiSelectRow<V> {
  value: V;
  label: string;
  ticked: boolean;
  /** A tap anywhere on the row. */
  toggle: () => void;
}

/** The route name under which the dialog is drawn. */
export const multiSelectDialogRoute = 'MultiSelectDialog';

/**
 * Opens the dialog over the current screen. Resolves with the ticked values in tick order when "OK" is pressed,
 * and with undefined when it is closed any other way (a tap outside, the back key).
 */
export function showMultiSelectDialog<V>(
  navigator: NavigatorApi,
  props: MultiSelectDialogProps<V>,
): Promise<V[] | undefined> {
  const route = navigator.showDialog(multiSelectDialogRoute, props, { barrierDismissible: true, backKeyCloses: true });
  return route.closed as Promise<V[] | undefined>;
}

/** The dialog's ticks, kept as a list in the order they were made (not a set). */
export class _MultiSelectDialogState<V> extends ScreenState<MultiSelectDialogProps<V>> {
  selectedValues: V[] = [];

  constructor(
    widget: MultiSelectDialogProps<V>,
    /** The dialog's own route, closed by "OK". */
    private readonly route: Route,
    navigator?: Navigator,
  ) {
    super(widget, navigator);
  }

  override initState(): void {
    // Redrawn: the first frame was drawn before the state started.
    this.setState(() => this.selectedValues.push(...this.widget.initialSelectedValues));
  }

  readonly _buildItem = (item: MultiSelectDialogItem<V>): MultiSelectRow<V> => {
    const ticked = this.selectedValues.includes(item.value);
    return {
      value: item.value,
      label: item.label,
      ticked,
      toggle: () => this._onItemCheckedChange(item.value, !ticked),
    };
  };

  _onItemCheckedChange(value: V, checked: boolean): void {
    this.setState(() => {
      if (checked) {
        this.selectedValues.push(value);
        return;
      }
      const index = this.selectedValues.indexOf(value);
      if (index >= 0) this.selectedValues.splice(index, 1);
    });
  }

  readonly _onSubmitTap = (): void => {
    this.navigator.closeRoute(this.route, [...this.selectedValues]);
  };
}
