import { ExceptionTexts } from "@/core/utils/exceptions";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { OverallReportRepository } from "@/features/reports/overall_report/data/repository/overall-report-repository";
import type { OverallReportModel } from "@/features/reports/overall_report/data/models/overall-report-model";
import { handleReportFailure, toUtcText } from "@/features/reports/report_window/report-window";
import { ReportWindowViewModel } from "@/features/reports/report_window/report-window-view-model";

/** The overall report of "/overall_reports": the last reply and the window form's values. */
export class OverallReportsViewModel extends ReportWindowViewModel {
  readonly repository: OverallReportRepository;
  /** The last reply received; a failed request leaves it as it was. */
  report: OverallReportModel | null = null;

  constructor(repository: OverallReportRepository = new OverallReportRepository(), clock?: () => Date) {
    super(clock);
    this.repository = repository;
  }

  /** The default window, then its report. */
  async getTodayReports(): Promise<void> {
    this.setReportDate();
    await this.getOverallReport(this.fromDate, this.toDate);
  }

  /** The report of a window given as local texts. */
  async getOverallReport(from: string, to: string): Promise<void> {
    this.setLoading(true);
    try {
      const token = await this.token();
      const reply = await this.repository.getOverallReport(this.currentTrackerId(), toUtcText(to), toUtcText(from), token);
      if (reply === null) return;
      this.report = reply;
      if (reply.success !== true) ToastController.showToast(true, reply.message ?? ExceptionTexts.generic);
    } catch (e) {
      await handleReportFailure(e);
    } finally {
      this.setLoading(false);
    }
  }
}
