/*
 * Builds the settings rows as plain data: a label, the names of the checks and a closure for the
 * action. Navigation, link opening and the tracker lookup sit inside the closures, so building the
 * list opens nothing. The configuration is read once per call, so a list built earlier keeps the
 * links it was built with.
 */
import { container } from "@/platform/container";
import { Consts } from "@/core/utils/consts";
import { openLink } from "@/shared/widgets/launch";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { openRoute, openWebLink, topUpUri, type SettingCheck } from "./setting-checks";

export type SettingBadge = "maintenance" | "support";

/** One row of the settings tab: its label, its checks in order, and its action. */
export interface SettingRow {
  label: string;
  /**
   * Order counts: the password row names the tracker check before the internet check, the visitors
   * row the other way round. An empty array means the row has no checks.
   */
  checks: readonly SettingCheck[];
  action: () => void;
  badge?: SettingBadge;
}

/**
 * As a type guard it narrows the link to a string for the closure below; an empty text counts as
 * not set.
 */
function present(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== "";
}

/** The rows of the tab from top to bottom; the three links only when the configuration sets them. */
export function settingRows(showLogout: () => void): SettingRow[] {
  const config = Consts.appConfig;
  const rows: SettingRow[] = [
    { label: "مدیریت ردیابها", checks: ["internet"], action: () => openRoute("/manage_trackers") },
    { label: "تغییر رمز ردیاب", checks: ["tracker", "notObserver", "internet"], action: () => openRoute("/change_password") },
    {
      label: "شارژ کردن سیمکارت داخل ردیاب",
      checks: ["tracker"],
      action: () => {
        // The selected tracker is looked up at the tap, not when the list is built. Without a
        // usable address the tap opens nothing.
        const uri = topUpUri(container.find(RemoteViewModel).selectedTracker?.trackerNumber);
        if (uri !== null) void openLink(uri);
      },
    },
    { label: "افزودن مشاهدهگر", checks: ["internet", "tracker", "notObserver"], action: () => openRoute("/visitors") },
    { label: "یادآوری سرویسهای دورهای ", checks: ["internet", "tracker"], action: () => openRoute("/car_services"), badge: "maintenance" },
    { label: "تنظیم هشدارها", checks: ["tracker"], action: () => openRoute("/alarm_settings") },
    { label: "مدیریت سیمکارتهای گوشی", checks: [], action: () => openRoute("/simcard_manager") },
    { label: "هوش مصنوعی", checks: ["tracker"], action: () => openRoute("/ai_settings") },
    { label: "ورود با اثر انگشت", checks: [], action: () => openRoute("/fingerprint") },
    { label: "خلافی خودرو", checks: [], action: () => openRoute("/penalty") },
    { label: "پشتیبانی آنلاین", checks: ["internet"], action: () => openRoute("/support"), badge: "support" },
  ];
  const links: Array<[string, string | null]> = [
    ["تخفیفات", config.discounts],
    ["آموزش", config.educationUrl],
    ["لیست نمایندگیها", config.agenciesUrl],
  ];
  for (const [label, url] of links) {
    if (present(url)) rows.push({ label, checks: ["internet"], action: () => openWebLink(url) });
  }
  // Added after the links so that these stay last: 14 rows without links, 17 with all three.
  rows.push(
    { label: "دستگاههای متصل", checks: ["internet"], action: () => openRoute("/sessions") },
    { label: "تماس با ما", checks: [], action: () => openRoute("/contact_us") },
    { label: "خروج از حساب کاربری", checks: ["internet"], action: showLogout },
  );
  return rows;
}
