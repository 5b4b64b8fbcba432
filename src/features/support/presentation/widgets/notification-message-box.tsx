import { useRef } from "react";
import { format as formatJalali } from "date-fns-jalali";
import { shareSheet } from "@/platform/share-sheet";
import { TimeConvertor } from "@/core/services/time/time-convertor";
import { kit } from "@/shared/widgets/kit-colors";
import { buildMessageText } from "@/shared/widgets/message-text/build-message-text";
import { textStyle } from "@/shared/widgets/text-styles";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import type { AnnouncementJson } from "@/features/support/presentation/view_models/notifications-view-model";
import { COPIED_TEXT, DateChip } from "./chat-widgets";
import css from "./support-widgets.module.css";

const creation = (a: AnnouncementJson) => (typeof a.creationDate === "string" ? a.creationDate : "");
const dayKey = (a: AnnouncementJson) => creation(a).split("T")[0] ?? "";
const timeKey = (a: AnnouncementJson) => {
  const c = creation(a);
  const i = c.lastIndexOf("T");
  return i < 0 ? "" : c.slice(i + 1);
};

/** The announcements grouped by their UTC day, newest day first, latest first within a day. */
export function groupAnnouncements(list: readonly AnnouncementJson[]): Array<{ key: string; items: AnnouncementJson[] }> {
  const groups = new Map<string, AnnouncementJson[]>();
  for (const a of list) {
    const k = dayKey(a);
    (groups.get(k) ?? groups.set(k, []).get(k)!).push(a);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([key, items]) => ({ key, items: [...items].sort((x, y) => (timeKey(x) < timeKey(y) ? 1 : timeKey(x) > timeKey(y) ? -1 : 0)) }));
}

/** The chip of a group: the day in local time as a Jalali date. */
export function groupChipText(key: string): string {
  try {
    const local = TimeConvertor.convertGMTToDate(key);
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(local);
    return m ? formatJalali(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])), "yyyy/MM/dd") : key;
  } catch {
    return key;
  }
}

/** The local "HH:mm" of an announcement's UTC time of day. */
export function announcementTime(a: AnnouncementJson): string {
  const t = timeKey(a).slice(0, 5);
  if (!/^\d{2}:\d{2}$/.test(t)) return "";
  try {
    return TimeConvertor.convertGMTTimeToLocal(t + ":00").slice(0, 5);
  } catch {
    return "";
  }
}

/** One announcement: its text with links, and its local time. */
export function NotificationMessageBox(props: { message: string; time: string }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const copy = async () => {
    if (await shareSheet.get().copy(props.message)) ToastController.showToast(false, COPIED_TEXT);
  };
  const cancel = () => timer.current && clearTimeout(timer.current);
  return (
    <div style={{ padding: "10px 0", display: "flex", justifyContent: "flex-start" }}>
      <div
        className={css.bubble}
        data-testid="announcement"
        style={{ background: kit.bg(), borderRadius: "15px 15px 15px 0", maxHeight: 600 }}
        onPointerDown={() => {
          cancel();
          timer.current = setTimeout(() => void copy(), 600);
        }}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onContextMenu={(e) => {
          e.preventDefault();
          cancel();
          void copy();
        }}
      >
        <span dir="rtl" style={textStyle("bodySmall")}>
          {buildMessageText(props.message)}
        </span>
        <span className={css.time} style={{ color: "grey", fontWeight: 400 }}>
          {props.time}
        </span>
      </div>
    </div>
  );
}

export function AnnouncementGroups(props: { list: readonly AnnouncementJson[] }) {
  return (
    <>
      {groupAnnouncements(props.list).map((g) => (
        <div key={g.key} style={{ display: "flex", flexDirection: "column" }}>
          <DateChip text={groupChipText(g.key)} />
          {g.items.map((a, i) => (
            <NotificationMessageBox key={(typeof a.id === "string" ? a.id : "") + i} message={typeof a.message === "string" ? a.message : ""} time={announcementTime(a)} />
          ))}
        </div>
      ))}
    </>
  );
}
