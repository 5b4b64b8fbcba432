import { Controller } from "@/platform/controller";
import { currentSession } from "@/core/state/session-state";

/** The scroll position of the tracker list of the bar on screen. */
export interface ListScrollHandle {
  /** True while the list it belongs to is on screen. */
  readonly attached: boolean;
  jumpToStart(): void;
}

/** The open state of the tracker app bar (`UsersAppBar`); redraws the bar by id-less `update()`. */
export class UserAppBarController extends Controller {
  /** The list of the bar built last; null until a bar has been built. */
  scrollController: ListScrollHandle | null = null;
  needsUpdate = false;
  isOpen = false;

  close(): void {
    this.setOpen(false);
  }

  toggle(): void {
    this.setOpen(!this.isOpen);
  }

  /** Asks the bar to redraw (names or rows changed elsewhere). */
  updateAppBar(flag: boolean): void {
    this.needsUpdate = flag;
    this.update();
  }

  private setOpen(open: boolean): void {
    const trackers = currentSession()?.trackers ?? [];
    if (trackers.length === 0) return;
    if (this.scrollController?.attached) this.scrollController.jumpToStart();
    this.isOpen = open;
    this.update();
  }
}
