import { DialogFrame, DialogTextButton } from '../framework/DialogFrame';
import type { Route } from '../framework/Navigator';
import { useScreenState } from '../framework/useScreenState';
import { ColorUtils, toCss } from '../utils/ColorUtils';
import { _MultiSelectDialogState, type MultiSelectDialogProps, type MultiSelectRow } from './MultiSelectDialogState';

export {
  _MultiSelectDialogState,
  MultiSelectDialogItem,
  type MultiSelectDialogProps,
  multiSelectDialogRoute,
  showMultiSelectDialog,
} from './MultiSelectDialogState';

/** The dialog with one check-box row per entry and "OK"; drawn over the navigator's shade. */
export function MultiSelectDialog<V>({ route, props }: { route: Route; props: unknown }) {
  const state = useScreenState(() => MultiSelectDialog.createState(props as MultiSelectDialogProps<V>, route));
  return (
    <DialogFrame title="Select" actions={<DialogTextButton onClick={state._onSubmitTap}>OK</DialogTextButton>}>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {state.widget.items.map((item, i) => checkRow(state._buildItem(item), i))}
      </div>
    </DialogFrame>
  );
}

MultiSelectDialog.createState = <V,>(props: MultiSelectDialogProps<V>, route: Route) =>
  new _MultiSelectDialogState<V>(props, route);

/** A tap anywhere on the row, box or label, toggles it. */
function checkRow<V>(row: MultiSelectRow<V>, index: number) {
  return (
    <label
      key={index}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        minHeight: 48,
        cursor: 'pointer',
        fontFamily: 'arial',
        fontSize: 16,
        color: toCss(ColorUtils.black),
      }}
    >
      <input
        type="checkbox"
        checked={row.ticked}
        onChange={row.toggle}
        style={{ width: 20, height: 20, margin: 0, accentColor: 'var(--ion-color-primary)' }}
      />
      {/* A long name wraps inside the dialog rather than running out of it. */}
      <span style={{ minWidth: 0, overflowWrap: 'anywhere' }}>{row.label}</span>
    </label>
  );
}
