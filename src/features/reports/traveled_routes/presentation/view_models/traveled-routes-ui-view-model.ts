import { Controller, Rx } from "@/platform/controller";
import { localDateText, resetToToday } from "@/features/reports/report_window/report-window";
import type { WindowField } from "@/features/reports/report_window/report-window-form";
import { chooseReportMap, lastUsedReportMap, type MapChoiceFlags } from "./map-choice";

export type RouteSheetStatus = "datePicker" | "loading" | "player";

const SPEEDS: Record<number, number> = { 1: 2, 2: 4, 4: 8, 8: 16, 16: 1 };

/** The route screen's state: the player position and speed, the sheet, the map type and the form. */
export class TraveledRoutesUiViewModel extends Controller {
  currentIndex = 0;
  maxSliderValue = 0;
  sliderValue = 0;
  isPlaying = false;
  readonly playerSpeed = new Rx<number>(1);
  status: RouteSheetStatus = "datePicker";
  /** Counts the window forms made: each return to the form shows a new one. */
  formGeneration = 0;

  tileUrl = "";
  isRoadMap = true;
  isSatelliteMap = false;
  isOsmMap = false;
  readonly isSheetShown = new Rx<boolean>(true);

  readonly today: string;
  // Filled by resetToToday in the constructor.
  fromDate = "";
  toDate = "";
  fromHour = "";
  toHour = "";

  constructor(clock: () => Date = () => new Date()) {
    super();
    this.today = localDateText(clock());
    resetToToday(this);
  }

  override onInit(): void {
    resetToToday(this);
    this.update();
  }

  /** The sheet shows the window form. */
  initWidget(): void {
    this.status = "datePicker";
  }

  setWidgetsStatus(status: string): void {
    if (status === "datePicker" || status === "loading" || status === "player") {
      if (status === "datePicker" && this.status !== "datePicker") this.formGeneration++;
      this.status = status;
    }
    this.update();
  }

  setSliderMaxValue(n: number): void {
    this.maxSliderValue = n;
    this.update();
  }

  /** Moves the player to `x` (the slider's value); a value beyond the last point is ignored. */
  setCurrentTimelineIndex(x: number, rebuild = true): void {
    if (x > this.maxSliderValue) return;
    this.sliderValue = x;
    this.currentIndex = Math.trunc(x);
    if (rebuild) this.update();
  }

  toggleTimelinePlayer(): void {
    this.isPlaying = !this.isPlaying;
    this.update();
  }

  /** The next speed factor: 1, 2, 4, 8, 16, then 1 again. */
  setPlayerSpeed(): void {
    const next = SPEEDS[this.playerSpeed.value];
    if (next !== undefined) this.playerSpeed.value = next;
  }

  reset(): void {
    this.currentIndex = 0;
    this.maxSliderValue = 0;
    this.sliderValue = 0;
    this.isPlaying = false;
    this.update();
  }

  toggleBox(): void {
    this.isSheetShown.value = !this.isSheetShown.value;
    this.update();
  }

  async getLastUsedMap(): Promise<void> {
    this.applyMap(lastUsedReportMap());
  }

  changeMap(choice: string): void {
    this.applyMap(chooseReportMap(choice, "hybrid"));
  }

  setField(field: WindowField, value: string): void {
    this[field] = value;
  }

  private applyMap(f: MapChoiceFlags): void {
    this.tileUrl = f.tileUrl;
    this.isRoadMap = f.isRoadMap;
    this.isSatelliteMap = f.isSatelliteMap;
    this.isOsmMap = f.isOsmMap;
    this.update(["map"]);
  }
}
