import { ScreenState } from '../framework/ScreenState';
import { StoredValues } from '../utils/StoredValues';
import { type HandlePositions, type SliderStop, validPositions } from './stopSlider';

/** A bound of m minutes stands at m × 3.2 on the 0 to 100 track (as 16/5, so 1.5 gives 4.8 exactly). */
const toPosition = (minutes: number) => (minutes * 16) / 5;

/** The seven stops; "30m" stands at the track's end, not at 30 × 3.2. */
export const waitingTimeStops: readonly SliderStop[] = [
  { position: 0, label: '0m' },
  { position: 16, label: '5m' },
  { position: 32, label: '10m' },
  { position: 48, label: '15m' },
  { position: 64, label: '20m' },
  { position: 80, label: '25m' },
  { position: 100, label: '30m' },
];

/** A hatch-mark label as the view draws it. */
export interface SliderLabelText {
  text: string;
  fontFamily: string;
  /** In width units. */
  fontSize: number;
}

/** What the view draws: the handle positions and the stops. */
export interface SeekbarModel {
  values: HandlePositions;
  stops: readonly SliderStop[];
}

/** The default waiting-time slider: reads and writes the stored pair of seconds, sends nothing. */
export class TimeSelectionSeekbarWidgetState extends ScreenState {
  /** Open once `getInit` has run. */
  prefs: StoredValues | undefined;
  lowerMinutes = 0;
  upperMinutes = 0;
  /** The pair written by the last drag, in seconds. */
  waitingSeconds: number[] = [];
  /** False when the stored pair is missing or cannot be read: the handles then span the whole track. */
  private pairReadable = true;

  override initState(): void {
    void this.getInit();
  }

  async getInit(): Promise<void> {
    const prefs = await StoredValues.open();
    this.setState(() => {
      this.prefs = prefs;
      this.readStoredPair();
    });
  }

  /** Reads the stored pair again (another screen may have stored one) and gives what the control shows. */
  build(): SeekbarModel {
    if (this.prefs) this.readStoredPair();
    return { values: this.positions(), stops: waitingTimeStops };
  }

  getTextlable(label: string): SliderLabelText {
    return { text: label, fontFamily: 'arial', fontSize: 7 };
  }

  /** Every move of a handle stores the pair under both handles, in seconds; nothing is sent and nothing redrawn. */
  onDragging(lowerLabel: string, upperLabel: string): void {
    this.waitingSeconds = [];
    for (const label of [lowerLabel, upperLabel]) {
      this.waitingSeconds.push(Number.parseInt(label.replaceAll('m', ''), 10) * 60);
    }
    this.prefs?.setDefaultEstimatedWaitingSeconds(this.waitingSeconds);
  }

  private readStoredPair(): void {
    const pair = this.prefs?.getDefaultEstimatedWaitingSeconds();
    this.pairReadable = pair !== undefined;
    const [lower, upper] = pair === undefined ? [0, 0] : [pair[0] / 60, pair[1] / 60];
    this.lowerMinutes = lower;
    this.upperMinutes = upper > 30 ? 31 : upper;
  }

  private positions(): HandlePositions {
    if (!this.prefs) return [0, 0];
    if (!this.pairReadable) return [0, 100];
    return validPositions(toPosition(this.lowerMinutes), toPosition(this.upperMinutes));
  }
}
