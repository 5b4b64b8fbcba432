import { container } from "@/platform/container";
import { Controller } from "@/platform/controller";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { FetchDataException, ResponseFormatError, ServerErrorException, readServerJson } from "@/core/utils/exceptions";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { SessionModel } from "@/features/settings/connected_devices/data/models/session-model";
import { SessionsRepository } from "@/features/settings/connected_devices/data/repository/sessions-repository";

/** Marks the calls made for a screen (toasts, closing the screen) rather than for the logout. */
export type ScreenContext = "screen" | null;

function changeAnswer(answer: unknown): { success: boolean; message: string } {
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) throw new ResponseFormatError("change answer: expected an object");
  const a = answer as { success?: unknown; message?: unknown };
  return { success: a.success === true, message: typeof a.message === "string" ? a.message : "" };
}

/** The user's signed-in sessions, this device's first, and ending them. */
export class ConnectedDevicesViewModel extends Controller {
  isLoading = false;
  sessions: SessionModel[] = [];

  constructor(
    readonly repository: SessionsRepository = new SessionsRepository(),
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
    this.update();
  }

  private token(): Promise<string> {
    return container.find(RefreshTokenService).getToken();
  }

  /**
   * Reloads the list: the sessions marked current go to the front (a later one before an earlier
   * one), the others follow in the server's order. A list that cannot be read leaves the old one.
   */
  async getActiveSessions(context: ScreenContext): Promise<void> {
    this.setLoading(true);
    try {
      const answer = await this.repository.getActiveSessions(await this.token());
      // No answer: the server ended the session and the app is signing out already.
      if (answer === null) return;
      if (!Array.isArray(answer)) throw new ResponseFormatError("session list: expected a list");
      const now = this.now();
      const read = readServerJson("session list", () => answer.map((e) => SessionModel.fromJson(e, now)));
      const list: SessionModel[] = [];
      for (const s of read) {
        if (s.current) list.unshift(s);
        else list.push(s);
      }
      this.sessions = list;
    } catch (e) {
      if (context !== null && (e instanceof FetchDataException || e instanceof ServerErrorException)) {
        ToastController.showToast(true, e.message);
        appNavigator.back();
      } else throw e;
    } finally {
      this.setLoading(false);
    }
  }

  /** Ends one session; for a screen the list is then reloaded and the server's message shown. */
  async deleteSession(context: ScreenContext, id: string): Promise<void> {
    this.setLoading(true);
    try {
      const reply = await this.repository.deleteSession(id, await this.token());
      if (reply === null || context === null) return;
      const answer = changeAnswer(reply);
      await this.getActiveSessions(context);
      ToastController.showToast(!answer.success, answer.message);
    } catch (e) {
      if (context !== null && e instanceof FetchDataException) ToastController.showToast(true, e.message);
      else throw e;
    } finally {
      this.setLoading(false);
    }
  }

  /** Ends every other session, reloads the list and shows the server's message. */
  async deleteAllSessions(context: ScreenContext): Promise<void> {
    this.setLoading(true);
    try {
      const reply = await this.repository.deleteAllSessions(await this.token());
      if (reply === null) return;
      const answer = changeAnswer(reply);
      await this.getActiveSessions(context);
      ToastController.showToast(!answer.success, answer.message);
    } catch (e) {
      if (e instanceof FetchDataException) ToastController.showToast(true, e.message);
      else throw e;
    } finally {
      this.setLoading(false);
    }
  }
}
