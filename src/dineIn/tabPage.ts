import type { OrderInfoResponse } from '../model/OrderInfoResponse';

/** The seven search values, always all seven and in this order. */
export type SearchValues = [
  orderNumber: string,
  tableNumber: string,
  firstName: string,
  destinationLocations: string,
  fromDate: string,
  toDate: string,
  orderItem: string,
];

/** What the dashboard hands every tab page, in this order: the page-update callback, the search, the shared list. */
export interface TabPageProps {
  /** The dashboard's page update: called without arguments after the page has loaded or changed orders. */
  updateCallback: () => void;
  mOrderNumber: string;
  mTableNumber: string;
  mFirstName: string;
  mDesinationLocations: string;
  mFromDate: string;
  mToDate: string;
  mOrderItem: string;
  /** The one shared order list: shown and refilled in place, never copied or replaced. */
  orderList: OrderInfoResponse[];
}

/** The nine values in their order. */
export function tabPageProps(
  updateCallback: () => void,
  ...rest: [...SearchValues, OrderInfoResponse[]]
): TabPageProps {
  const [mOrderNumber, mTableNumber, mFirstName, mDesinationLocations, mFromDate, mToDate, mOrderItem, orderList] =
    rest;
  return {
    updateCallback,
    mOrderNumber,
    mTableNumber,
    mFirstName,
    mDesinationLocations,
    mFromDate,
    mToDate,
    mOrderItem,
    orderList,
  };
}

/** A page's seven search values in their order. */
export function searchValuesOf(page: TabPageProps): SearchValues {
  return [
    page.mOrderNumber,
    page.mTableNumber,
    page.mFirstName,
    page.mDesinationLocations,
    page.mFromDate,
    page.mToDate,
    page.mOrderItem,
  ];
}
