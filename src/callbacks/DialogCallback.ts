/** How a dialog reports back to the screen that opened it. */
export interface DialogCallback {
  /** The dialog's calls are over (true). */
  onPositive(value: boolean): void;
  /** The staff cancelled the dialog. */
  onNegative(): void;
}
