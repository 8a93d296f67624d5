import type { SearchValues } from '../dineIn/tabPage';

export interface SearchBarWidgetProps {
  /** Receives a search's seven values in their order. */
  onSearchSelect: (...values: SearchValues) => void;
  /** The dashboard is laid out in landscape (width at least height). */
  landScapeMode: boolean;
}

/** The search and filter bar above the tabs (empty until the search work lands). */
export function SearchBarWidget(_props: SearchBarWidgetProps) {
  return null;
}
