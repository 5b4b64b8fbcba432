import { useEffect, useRef, useState } from "react";
import { container } from "@/platform/container";
import { reactive } from "@/platform/builder";
import { requireSession } from "@/core/state/session-state";
import { Icon } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { UserAccountWidget } from "./user-account-widget";
import { UserAppBarController, type ListScrollHandle } from "./user-app-bar-controller";
import "./app-bars.css";

const STATUS_BAR = "env(safe-area-inset-top, 0px)";
/** Longer than the bar's closing height transition (app-bars.css). */
const ROWS_KEPT_AFTER_CLOSE_MS = 150;

/** The bar's height for a tracker count and open state (CSS length). */
export function usersAppBarHeight(trackerCount: number, isOpen: boolean): string {
  if (!isOpen) return `calc(${STATUS_BAR} + 53px)`;
  if (trackerCount === 0) return "120px";
  if (trackerCount > 4) return "33.3333vh";
  return `calc(${STATUS_BAR} + ${55 * trackerCount}px)`;
}

/** The bar at the top of the main screens: the current tracker, and when opened the user's other trackers. */
export const UsersAppBar = reactive(function UsersAppBar() {
  const [controller] = useState(() => container.put(UserAppBarController, new UserAppBarController()));
  const [remote] = useState(() => requireSession());
  const listRef = useRef<HTMLDivElement | null>(null);
  const [scroll] = useState<ListScrollHandle>(() => ({
    get attached() {
      return listRef.current !== null;
    },
    jumpToStart() {
      if (listRef.current) listRef.current.scrollTop = 0;
    },
  }));

  useEffect(() => {
    controller.scrollController = scroll;
  }, [controller, scroll]);

  controller.revisionOf();
  // Also drawn again when the session state redraws its screens (a switch reorders the list).
  remote.revisionOf();
  const needsUpdate = controller.needsUpdate;
  useEffect(() => {
    if (!needsUpdate) return;
    // Draw once more after this frame, with the flag cleared.
    const id = requestAnimationFrame(() => controller.updateAppBar(false));
    return () => cancelAnimationFrame(id);
  }, [needsUpdate, controller]);

  const trackers = remote.trackers;
  const isOpen = controller.isOpen;
  // The other trackers' rows exist while the list is open and while it closes: a closed bar shows
  // the first row only, and a fleet of thousands would otherwise weigh on every screen with the bar.
  const [rowsShown, setRowsShown] = useState(isOpen);
  useEffect(() => {
    if (isOpen) {
      setRowsShown(true);
      return;
    }
    const id = setTimeout(() => setRowsShown(false), ROWS_KEPT_AFTER_CLOSE_MS);
    return () => clearTimeout(id);
  }, [isOpen]);
  const main = kit.main();
  const hasMany = trackers.length >= 2;

  const arrowButton = hasMany ? (
    <button
      type="button"
      className="vm-users-bar-arrow"
      aria-label={isOpen ? "close list" : "open list"}
      onClick={(e) => {
        e.stopPropagation();
        controller.toggle();
      }}
    >
      <Icon name={isOpen ? "arrowUp" : "arrowDown"} size={22} color={main} />
    </button>
  ) : null;

  return (
    <div
      className="vm-users-bar"
      data-testid="users-app-bar"
      data-open={isOpen ? "true" : "false"}
      onClick={() => {
        if (trackers.length > 0) controller.toggle();
      }}
      style={{
        background: kit.bg(),
        height: usersAppBarHeight(trackers.length, isOpen),
        marginBottom: isOpen ? 8 : 0,
        paddingTop: STATUS_BAR,
      }}
    >
      {trackers.length === 0 ? (
        <div className="vm-users-bar-empty">
          <Icon name="infoOutlined" size={28} color={main} />
          <span dir="rtl" style={textStyle("displaySmall")}>
            دستگاهی وجود ندارد
          </span>
        </div>
      ) : (
        <div
          ref={listRef}
          className="vm-users-bar-list"
          data-testid="users-app-bar-list"
          style={{ overflowY: isOpen ? "auto" : "hidden" }}
        >
          <div
            className="vm-users-bar-pinned"
            style={{ borderBottom: isOpen ? `2px solid ${main}` : "2px solid transparent", background: kit.bg() }}
          >
            {arrowButton}
            <UserAccountWidget tracker={trackers[0]} index={0} />
          </div>
          {(isOpen || rowsShown ? trackers.slice(1) : []).map((t, i) => (
            <div key={t.id} className="vm-users-bar-row">
              <UserAccountWidget tracker={t} index={i + 1} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
});
