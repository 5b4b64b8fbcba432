import { container } from "@/platform/container";
import { Controller } from "@/platform/controller";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { defaultReportWindow, localDateText, resetToToday, type WindowFields } from "./report-window";
import type { WindowField } from "./report-window-form";

/** Thrown when a report is asked while no tracker is current. */
export class NoCurrentTrackerError extends Error {
  constructor() {
    super("no tracker is current");
    this.name = "NoCurrentTrackerError";
  }
}

/**
 * The part shared by the view models of the overall and fuel reports: the loading flag, the form's
 * four values with their defaults, and the default window.
 */
export abstract class ReportWindowViewModel extends Controller {
  isLoading = false;
  readonly today: string;
  // Filled by resetToToday in the constructor.
  fromDate = "";
  toDate = "";
  fromHour = "";
  toHour = "";

  constructor(protected readonly clock: () => Date = () => new Date()) {
    super();
    this.today = localDateText(this.clock());
    resetToToday(this);
  }

  override onInit(): void {
    resetToToday(this);
    this.update();
  }

  /** The default window from the local date-time now. */
  setReportDate(now: Date = this.clock()): void {
    const w = defaultReportWindow(now);
    this.fromDate = w.from;
    this.toDate = w.to;
  }

  setLoading(flag: boolean): void {
    this.isLoading = flag;
    this.update();
  }

  get formValues(): WindowFields {
    return { fromDate: this.fromDate, toDate: this.toDate, fromHour: this.fromHour, toHour: this.toHour };
  }

  /** A picker's report written through to the field of the same role. */
  setField(field: WindowField, value: string): void {
    this[field] = value;
  }

  protected currentTrackerId(): string {
    const id = container.tryFind(RemoteViewModel)?.selectedTracker?.id;
    if (!id) throw new NoCurrentTrackerError();
    return id;
  }

  protected token(): Promise<string> {
    return container.find(RefreshTokenService).getToken();
  }
}
