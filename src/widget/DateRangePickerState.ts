import type { Navigator, NavigatorApi, Route } from '../framework/Navigator';
import { ScreenState } from '../framework/ScreenState';

export interface DateRangePickerProps {
  /** The range shown as chosen when the picker opens. */
  initialFirstDate: Date;
  initialLastDate: Date;
  /** The first and last selectable days. */
  firstDate: Date;
  lastDate: Date;
}

/** The range as the calendar holds it: a first tap sets `from` alone, the second completes it. */
export interface PickedRange {
  from?: Date;
  to?: Date;
}

/** The route name under which the picker is drawn. */
export const dateRangePickerRoute = 'DateRangePickerDialog';

/** Opens the picker; resolves with the chosen dates (none, one or two) on "OK", or undefined when cancelled. */
export function showDateRangePicker(navigator: NavigatorApi, props: DateRangePickerProps): Promise<Date[] | undefined> {
  const route = navigator.showDialog(dateRangePickerRoute, props, { barrierDismissible: true, backKeyCloses: true });
  return route.closed as Promise<Date[] | undefined>;
}

/** The date-range picker dialog: holds the range being chosen until "OK" or "Cancel". */
export class DateRangePickerState extends ScreenState<DateRangePickerProps> {
  range: PickedRange = {};

  constructor(
    widget: DateRangePickerProps,
    private readonly route: Route,
    navigator?: Navigator,
  ) {
    super(widget, navigator);
  }

  override initState(): void {
    this.setState(() => {
      this.range = { from: this.widget.initialFirstDate, to: this.widget.initialLastDate };
    });
  }

  readonly onSelect = (range: PickedRange | undefined): void => {
    this.setState(() => {
      this.range = { from: range?.from, to: range?.to };
    });
  };

  /** The dates chosen so far, first then last. */
  picked(): Date[] {
    return [this.range.from, this.range.to].filter((d): d is Date => d !== undefined);
  }

  readonly _onOk = (): void => {
    this.navigator.closeRoute(this.route, this.picked());
  };

  readonly _onCancel = (): void => {
    this.navigator.closeRoute(this.route, undefined);
  };
}
