/*
 * Draws the bar and turns taps and typing into calls on one SearchBarWidgetState, which holds the
 * field texts, the chosen destinations and whether the search panel is expanded. Each draw works
 * out one set of sizes and passes it, with the state, to plain functions that return the parts.
 * Those functions are called directly and not used as components, and which of them run depends on
 * the state, so a React hook inside one would break React's fixed hook order. Typed text goes into
 * a controller inside setState and comes back as the input's value on the next draw. Dialogs and
 * logout are started without waiting for their promises.
 */
import './SearchBarWidget.css';
import { IonChip, IonIcon } from '@ionic/react';
import { calendarOutline, chevronDown, chevronUp, closeCircle, search } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { useScreenUnits } from '../framework/screenUnits';
import type { TextEditingController } from '../framework/TextEditingController';
import { useScreenState } from '../framework/useScreenState';
import { ColorUtils, toCss } from '../utils/ColorUtils';
import { type SearchBarWidgetProps, SearchBarWidgetState } from './SearchBarWidgetState';
import { TimeSelectionSeekbarWidget } from './TimeSelectionSeekbarWidget';

export { type SearchBarWidgetProps, SearchBarWidgetState } from './SearchBarWidgetState';

/**
 * Derived from the hook, so a change to what it returns shows up here as a type error.
 */
type Units = ReturnType<typeof useScreenUnits>;

/** Sizes the bar's parts share, in pixels for the current screen. */
interface Metrics {
  /**
   * Kept beside the derived sizes for parts that need one of their own, such as the width of the
   * destination box.
   */
  units: Units;
  /** Text of the fields, their hints, "Destination Filter" and "Search". */
  font: number;
  /**
   * Also the side of the square icon buttons, so they line up with the fields.
   */
  fieldHeight: number;
  /**
   * Used between the bar's three parts, between the panel's rows and fields, and as the bar's side
   * padding.
   */
  gap: number;
}

/**
 * Taking the focus off a field closes the on-screen keyboard. The cast is needed because
 * activeElement is typed as Element, which has no blur, and the optional call covers a document
 * with no active element.
 */
const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur();

/** The search and filter bar above the dashboard's tabs: slider, destination box, search panel. */
export function SearchBarWidget(props: SearchBarWidgetProps) {
  // The factory is looked up on the component when it runs, so a createState assigned later is the
  // one used.
  const state = useScreenState(() => SearchBarWidget.createState(props), props);
  const units = useScreenUnits();
  const font = units.w(8);
  // The height follows the text but stays at 36 or more to remain easy to tap: a font of 20 gives
  // 48, while a font of 10 would give 24 and is raised to 36.
  const metrics: Metrics = { units, font, fieldHeight: Math.max(36, Math.round(font * 2.4)), gap: units.w(4) };
  // Vertical sizes scale with the width in landscape and with the height otherwise. The chosen
  // function is called without its object, so neither may depend on "this".
  const scaled = props.landScapeMode ? units.w : units.h;
  // Custom properties pass the app's colours on to the style sheet. CSSProperties has no keys for
  // them, hence the cast.
  const colours = {
    '--search-line': toCss(ColorUtils.grayLine),
    '--search-focus': toCss(ColorUtils.blue_light),
    '--search-hint': toCss(ColorUtils.gray_text),
    '--search-text': toCss(ColorUtils.black),
    '--search-field-background': toCss(ColorUtils.white),
  } as CSSProperties;
  // The slider and the search part share the free width equally, and the destination box keeps its
  // fixed width. Without destinations the box is left out and the other two take up its space.
  // Aligning at the top keeps the slider and the box in place while the expanded panel grows
  // downwards.
  return (
    <div
      className="search-bar"
      data-widget="SearchBarWidget"
      style={{
        ...colours,
        display: 'flex',
        alignItems: 'flex-start',
        gap: metrics.gap,
        boxSizing: 'border-box',
        padding: `${units.w(3)}px ${metrics.gap}px`,
        marginBottom: props.landScapeMode ? 0 : scaled(5),
        fontFamily: 'arial',
      }}
    >
      <div style={{ flex: '1 1 0', minWidth: 0, height: scaled(45), display: 'flex', alignItems: 'center' }}>
        <div style={{ width: '100%' }}>
          <TimeSelectionSeekbarWidget />
        </div>
      </div>
      {state.hasDestinations && destinationBox(state, metrics, scaled(45))}
      <div style={{ flex: '1 1 0', minWidth: 0, minHeight: scaled(45), display: 'flex', alignItems: 'center' }}>
        <div style={{ width: '100%' }}>
          {state.expanded ? getExpandedViewSearch(state, metrics) : collapsedSearch(state, metrics)}
        </div>
      </div>
    </div>
  );
}

// Kept as a property of the component, so a state can be built without drawing the bar.
SearchBarWidget.createState = (props: SearchBarWidgetProps) => new SearchBarWidgetState(props);

/** The box shows "Destination Filter" or the tags; a tap on it, but not on a tag, opens the dialog. */
function destinationBox(state: SearchBarWidgetState, m: Metrics, rowHeight: number) {
  // Each tag carries the index that removeTag expects, so the handlers below pass that index on
  // and not the label.
  const tags = state.getTagViewWidget(state.selectedDestinations);
  // The opening button fills the box behind the tags. The layer above it ignores the pointer, so a
  // tap between tags falls through to the button, and each chip switches the pointer back on for
  // itself. Putting the chips inside the button would nest one button in another, which HTML
  // forbids. The top margin centres a one-line box in the row: a row of 60 with a field height of
  // 36 gives 12. A box with wrapped tags then grows downwards.
  return (
    <div
      className="search-field destination-box"
      style={{
        position: 'relative',
        flex: '0 0 auto',
        width: m.units.w(100),
        minHeight: m.fieldHeight,
        marginTop: Math.max(0, (rowHeight - m.fieldHeight) / 2),
        boxSizing: 'border-box',
        borderRadius: 4,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <button
        type="button"
        aria-label="Destination Filter"
        onClick={() => void state._showMultiSelect()}
        style={{ position: 'absolute', inset: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
      />
      <div
        style={{
          position: 'relative',
          pointerEvents: 'none',
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: 4,
          padding: '2px 6px',
          minWidth: 0,
        }}
      >
        {tags.length === 0 ? (
          <span style={{ fontSize: m.font, color: toCss(ColorUtils.gray_text) }}>Destination Filter</span>
        ) : (
          tags.map((tag) => (
            <IonChip
              key={tag.index}
              onClick={() => state.onTagPressed(tag)}
              onContextMenu={(e) => {
                // Keeps the browser's own menu from opening, so a long press or right click counts
                // as a press on the tag.
                e.preventDefault();
                state.onTagPressed(tag);
              }}
              style={{
                pointerEvents: 'auto',
                margin: 0,
                height: 'auto',
                minHeight: m.font * 2,
                padding: '2px 4px 2px 8px',
                maxWidth: '100%',
                fontSize: m.font,
                fontFamily: 'Roboto, "Helvetica Neue", sans-serif',
              }}
            >
              <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{tag.label}</span>
              <button
                type="button"
                aria-label={`Remove ${tag.label}`}
                onClick={(e) => {
                  // Without this the click would bubble to the chip and count as a press on the
                  // tag as well.
                  e.stopPropagation();
                  state.removeTag(tag.index);
                }}
                style={{
                  display: 'flex',
                  border: 'none',
                  background: 'transparent',
                  padding: 2,
                  marginLeft: 2,
                  color: 'inherit',
                  cursor: 'pointer',
                }}
              >
                <IonIcon icon={closeCircle} style={{ fontSize: Math.max(16, m.font * 1.3) }} />
              </button>
            </IonChip>
          ))
        )}
      </div>
    </div>
  );
}

/** Collapsed: the quick-search field, its search button and the expand button. */
function collapsedSearch(state: SearchBarWidgetState, m: Metrics) {
  // The hint speaks of three characters, but nothing here checks the length: the button hands over
  // whatever is typed.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: m.gap }}>
      {textField(m, state, state.searchController, 'Order No, Table No, Item, Min 3 Characters..', {})}
      {iconButton(m, search, 'Quick search', () => {
        // Blurring comes first so that the keyboard is out of the way when the search starts.
        blurFocus();
        state.onQuickSearch();
      })}
      {iconButton(m, chevronDown, 'Expand search', () => state.setExpanded(true))}
    </div>
  );
}

/** Expanded: the date range, the four fields, "Logout", "Search" and the collapse button. */
function getExpandedViewSearch(state: SearchBarWidgetState, m: Metrics) {
  // Gives the panel's rows the same alignment and spacing.
  const row = (children: ReactNode) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: m.gap }}>{children}</div>
  );
  // The field texts live in the state's controllers and not in the inputs, which are removed from
  // the page when the panel collapses.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: m.gap }}>
      {row(dateField(state, m))}
      {row(
        <>
          {textField(m, state, state.orderNumberController, 'Order number', {})}
          {textField(m, state, state.firstNameController, 'First Name', {})}
        </>,
      )}
      {row(
        <>
          {textField(m, state, state.tableNumberController, 'Table number', { numeric: true })}
          {textField(m, state, state.orderItemController, 'Order Item', {})}
        </>,
      )}
      {row(
        <>
          <button
            type="button"
            onClick={() => void state.doLogout()}
            style={{
              border: 'none',
              background: 'transparent',
              padding: '0 4px',
              minHeight: m.fieldHeight,
              fontFamily: 'arial',
              fontSize: m.units.w(10),
              fontWeight: 'bold',
              color: toCss(ColorUtils.gray),
              cursor: 'pointer',
            }}
          >
            Logout
          </button>
          <span style={{ flex: 1 }} />
          <button
            type="button"
            onClick={() => {
              // As with the quick search, the keyboard is closed before the search starts.
              blurFocus();
              state.onFullSearch();
            }}
            style={{
              ...blueButton(m),
              gap: 6,
              padding: '0 14px',
              fontFamily: 'arial',
              fontSize: m.font,
              fontWeight: 'bold',
            }}
          >
            <IonIcon icon={search} aria-hidden="true" style={{ fontSize: m.font * 1.4 }} />
            Search
          </button>
          {iconButton(m, chevronUp, 'Collapse search', () => state.setExpanded(false))}
        </>,
      )}
    </div>
  );
}

/** Read-only, centred; a tap opens the date-range picker. */
function dateField(state: SearchBarWidgetState, m: Metrics) {
  const font = m.units.w(9);
  // The click handler sits on the input and not on the label. A tap on the icon makes the browser
  // send a second click to the input, which bubbles back through the label, so a handler there
  // would run twice.
  return (
    <label className="search-field" style={{ ...fieldBox(m), cursor: 'pointer' }}>
      <IonIcon
        icon={calendarOutline}
        aria-hidden="true"
        style={{ fontSize: font * 1.3, color: toCss(ColorUtils.gray) }}
      />
      <input
        readOnly
        aria-label="Date"
        placeholder="Date"
        value={state.dateFieldText()}
        onClick={() => void state._showDateRangePicker()}
        onKeyDown={(e) => {
          // Unlike a button, an input does not turn Enter or the space bar into a click, so both
          // keys are handled here.
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            void state._showDateRangePicker();
          }
        }}
        style={{ ...inputText(font), textAlign: 'center', cursor: 'pointer' }}
      />
    </label>
  );
}

/** A one-line field; the keyboard's done key only closes the keyboard. */
function textField(
  m: Metrics,
  state: SearchBarWidgetState,
  controller: TextEditingController,
  hint: string,
  { numeric = false }: { numeric?: boolean },
) {
  // The input is controlled, so the controller must be changed inside setState: without a redraw
  // React would put the old text back. The numeric option only selects the on-screen keyboard, and
  // letters can still arrive from a hardware one.
  return (
    <label className="search-field" style={fieldBox(m)}>
      <input
        aria-label={hint}
        placeholder={hint}
        inputMode={numeric ? 'numeric' : 'text'}
        enterKeyHint="done"
        autoComplete="off"
        value={controller.text}
        onChange={(e) => state.setState(() => (controller.text = e.target.value))}
        onKeyDown={(e) => {
          // Enter leaves the field without starting a search, which only the search buttons do.
          if (e.key === 'Enter') {
            e.preventDefault();
            e.currentTarget.blur();
          }
        }}
        style={inputText(m.font)}
      />
    </label>
  );
}

function iconButton(m: Metrics, icon: string, label: string, onClick: () => void) {
  // The width is set to the height that blueButton gives, which makes a square. The icon is hidden
  // from screen readers, so the label is the button's only name.
  return (
    <button type="button" aria-label={label} onClick={onClick} style={{ ...blueButton(m), width: m.fieldHeight }}>
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: m.fieldHeight * 0.55 }} />
    </button>
  );
}

/**
 * A zero basis gives the fields in a row equal widths whatever they contain, and the zero minimum
 * lets them shrink below their content's natural width.
 */
const fieldBox = (m: Metrics): CSSProperties => ({
  flex: '1 1 0',
  minWidth: 0,
  height: m.fieldHeight,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  padding: '0 6px',
  borderRadius: 4,
});

/**
 * Border and background are removed because the surrounding label forms the visible box.
 */
const inputText = (font: number): CSSProperties => ({
  flex: 1,
  minWidth: 0,
  width: '100%',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  padding: 0,
  fontFamily: 'arial',
  fontSize: font,
  // A hint longer than the field ends in an ellipsis rather than being cut.
  textOverflow: 'ellipsis',
});

/**
 * The button neither grows nor shrinks, so in a narrow row the fields give way first. Width,
 * padding and font are left to the callers.
 */
const blueButton = (m: Metrics): CSSProperties => ({
  flex: '0 0 auto',
  height: m.fieldHeight,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  borderRadius: 4,
  background: toCss(ColorUtils.blue_light),
  color: toCss(ColorUtils.white),
  cursor: 'pointer',
});
