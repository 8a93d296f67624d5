import { format } from 'date-fns';
import { AppUtils } from '../utils/AppUtils';
import type { DateRangePickerProps } from './DateRangePickerState';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A range the staff picked, and how the date field shows it. */
export interface SearchDateRange {
  fromDate: string;
  toDate: string;
  text: string;
}

/** The date field while no range is picked: 48 hours before now to today, "To" set wide apart. */
export function clockRangeText(): string {
  const utils = new AppUtils();
  return `${utils.getCurrentDateBeforeString('dd/MM/yyyy')}      To      ${utils.getCurrentDateString('dd/MM/yyyy')}`;
}

/** Every opening starts from the last seven days, whatever was chosen before; nothing after today can be picked. */
export function pickerProps(now = new Date()): DateRangePickerProps {
  return {
    initialFirstDate: new Date(now.getTime() - 7 * DAY_MS),
    initialLastDate: now,
    firstDate: new Date(2015, 0, 1),
    lastDate: now,
  };
}

/** The range of a picker that gave exactly two dates; anything else gives none. */
export function pickedDateRange(dates: readonly Date[] | undefined): SearchDateRange | undefined {
  if (dates?.length !== 2) return undefined;
  const [first, second] = dates;
  return {
    fromDate: format(first, 'yyyy-MM-dd'),
    toDate: format(second, 'yyyy-MM-dd'),
    text: `${format(first, 'dd/MM/yyyy')} To ${format(second, 'dd/MM/yyyy')}`,
  };
}
