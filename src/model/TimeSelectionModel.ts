/**
 * `ListItem`: a generic list entry of the search bar (its value and whether it is chosen). Nothing uses it yet; it is
 * not a backend record and has no JSON operations.
 */
export class ListItem<T = string> {
  constructor(
    public data?: T,
    public isSelected = false,
  ) {}
}
