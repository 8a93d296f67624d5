import { useScreenUnits } from '../framework/screenUnits';
import { useScreenState } from '../framework/useScreenState';
import { ColorUtils, toCss } from '../utils/ColorUtils';
import { StopRangeSlider } from './StopRangeSlider';
import { TimeSelectionSeekbarWidgetState } from './TimeSelectionSeekbarWidgetState';

export { TimeSelectionSeekbarWidgetState, waitingTimeStops } from './TimeSelectionSeekbarWidgetState';

/** The default waiting-time range: two handles on seven stops from "0m" to "30m". */
export function TimeSelectionSeekbarWidget() {
  const state = useScreenState(() => TimeSelectionSeekbarWidget.createState());
  const units = useScreenUnits();
  // Read again at every draw: an accept elsewhere may have stored a new pair.
  const model = state.build();
  return (
    <StopRangeSlider
      values={model.values}
      stops={model.stops}
      onDragging={(low, high) => state.onDragging(low, high)}
      // The handles then stand where the stored pair puts them.
      onDragEnd={() => state.setState()}
      renderLabel={(label) => {
        const text = state.getTextlable(label);
        return (
          <span
            style={{ fontFamily: text.fontFamily, fontSize: units.w(text.fontSize), color: toCss(ColorUtils.gray) }}
          >
            {text.text}
          </span>
        );
      }}
      handleNames={['Shortest waiting time', 'Longest waiting time']}
      color={toCss(ColorUtils.blue)}
      handleSize={Math.max(24, units.w(14))}
    />
  );
}

TimeSelectionSeekbarWidget.createState = () => new TimeSelectionSeekbarWidgetState({});
