import { ExceptionTexts, ResponseFormatError } from "@/core/utils/exceptions";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { FuelConsumptionRepository } from "@/features/reports/fuel_consumption/data/repository/fuel-consumption-repository";
import { handleReportFailure, showConnectionFailure, toUtcText } from "@/features/reports/report_window/report-window";
import { ReportWindowViewModel } from "@/features/reports/report_window/report-window-view-model";

/** The fuel report of "/fuel_amount": the litres of the last reply and the window form's values. */
export class FuelConsumptionViewModel extends ReportWindowViewModel {
  readonly repository: FuelConsumptionRepository;
  /** Litres of the last reply, null until one arrives; a failed request leaves it on screen. */
  data: number | null = null;

  constructor(repository: FuelConsumptionRepository = new FuelConsumptionRepository(), clock?: () => Date) {
    super(clock);
    this.repository = repository;
  }

  /** The default window, then its consumption. */
  async getTodayCarFuelConsumption(): Promise<void> {
    this.setReportDate();
    this.update();
    await this.getCarFuelConsumption(this.fromDate, this.toDate);
  }

  async getCarFuelConsumption(from: string, to: string): Promise<void> {
    this.setLoading(true);
    try {
      const token = await this.token();
      const reply = await this.repository.getCarFuelConsumption(this.currentTrackerId(), toUtcText(from), toUtcText(to), token);
      if (reply === null) return;
      if (typeof reply !== "object" || Array.isArray(reply)) throw new ResponseFormatError("the fuel reply is not an object");
      const body = reply as { success?: unknown; message?: unknown; data?: unknown };
      // A refusal carried in a 200 reply is shown, not taken for a figure.
      if (body.success === false) {
        ToastController.showToast(true, typeof body.message === "string" && body.message ? body.message : ExceptionTexts.generic);
        return;
      }
      if (body.data !== null && body.data !== undefined && (typeof body.data !== "number" || !Number.isFinite(body.data))) {
        throw new ResponseFormatError("the fuel reply's data is not a number");
      }
      this.data = (body.data as number | null | undefined) ?? null;
    } catch (e) {
      await handleReportFailure(e);
    } finally {
      this.setLoading(false);
    }
  }

  /** An error toast of a message, or the VPN text while a VPN is on. */
  _showErrorToast(message: string): Promise<void> {
    return showConnectionFailure(message);
  }
}
