/*
 * Draws the date-range dialog: the chosen range as text, a calendar, and Cancel and OK.
 * DateRangePickerState owns the range; the calendar shows it as its selection and sends each
 * change back through onSelect. OK closes the route with the dates picked so far, Cancel with
 * undefined.
 */
import 'react-day-picker/style.css';
import { format } from 'date-fns';
import { DayPicker } from 'react-day-picker';
import { DialogFrame, DialogTextButton } from '../framework/DialogFrame';
import type { Route } from '../framework/Navigator';
import { useScreenState } from '../framework/useScreenState';
import { ColorUtils, toCss } from '../utils/ColorUtils';
import { type DateRangePickerProps, DateRangePickerState } from './DateRangePickerState';

export { dateRangePickerRoute, showDateRangePicker } from './DateRangePickerState';

/**
 * The ellipsis stands in for an end that is not set, as when only the first day has been tapped.
 */
const shown = (date: Date | undefined) => (date ? format(date, 'dd/MM/yyyy') : '…');

/** The calendar in range mode: the first tap starts a new range, the second closes it. */
export function DateRangePickerDialog({ route, props }: { route: Route; props: unknown }) {
  // The route hands over untyped props, so the cast relies on the dialog being opened with
  // DateRangePickerProps, as showDateRangePicker does.
  const state = useScreenState(() => new DateRangePickerState(props as DateRangePickerProps, route));
  // The first and last dates limit both the months offered and the selectable days, while the
  // calendar opens on the month of initialLastDate.
  const { firstDate, lastDate, initialLastDate } = state.widget;
  const { from, to } = state.range;
  return (
    <DialogFrame
      title="Select range"
      actions={
        <>
          <DialogTextButton onClick={state._onCancel}>Cancel</DialogTextButton>
          <DialogTextButton onClick={state._onOk}>OK</DialogTextButton>
        </>
      }
    >
      <div style={{ fontSize: 16, color: toCss(ColorUtils.gray), marginBottom: 8 }}>
        {shown(from)} – {shown(to)}
      </div>
      <DayPicker
        mode="range"
        required
        resetOnSelect
        selected={{ from, to }}
        onSelect={state.onSelect}
        defaultMonth={initialLastDate}
        startMonth={firstDate}
        endMonth={lastDate}
        disabled={[{ before: firstDate }, { after: lastDate }]}
        captionLayout="dropdown"
        style={{ ['--rdp-accent-color' as string]: toCss(ColorUtils.blue), fontFamily: 'arial' }}
      />
    </DialogFrame>
  );
}
