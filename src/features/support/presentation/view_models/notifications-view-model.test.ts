/*
 * Checks how announcements are grouped and how the view model filters and acknowledges them. Each
 * test gets a new view model and a real RemoteViewModel in the container, because
 * seenAllNotifications writes the unread count there. Repository methods are replaced one by one
 * with spies, so the view model's own logic runs unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { FetchDataException } from "@/core/utils/exceptions";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { announcementTime, groupAnnouncements } from "@/features/support/presentation/widgets/notification-message-box";
import { NotificationsViewModel } from "./notifications-view-model";

let vm: NotificationsViewModel;
let remote: RemoteViewModel;

beforeEach(() => {
  installTestPlatform();
  remote = new RemoteViewModel();
  container.put(RemoteViewModel, remote);
  container.put(RefreshTokenService, { getToken: async () => "tok" } as unknown as RefreshTokenService);
  vm = new NotificationsViewModel();
  // getNotifications goes back when it fails. The stub keeps such a failure from navigating during
  // a test.
  vi.spyOn(appNavigator, "back").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  container.reset();
  // The toast is shared state, so without this reset the isError check could pass on a toast left
  // by an earlier case.
  ToastController.resetForTest();
});

const a = (id: string, creationDate: string, payLoad: string | null = null) => ({ id, message: `m-${id}`, creationDate, payLoad });

describe("announcements", () => {
  it("groups by UTC day, newest day and latest time first, shown in local time", () => {
    // Ids 1 and 3 share a day but are apart in the input and stand earliest first, so the expected
    // ["3", "1"] needs both gathering and sorting. In local time 14:30 becomes 18:00 and 09:05
    // becomes 12:35.
    const list = [a("1", "2025-03-01T09:05:00Z"), a("2", "2025-03-02T08:00:00Z"), a("3", "2025-03-01T14:30:00Z")];
    const groups = groupAnnouncements(list);
    expect(groups.map((g) => [g.key, g.items.map((x) => x.id)])).toEqual([
      ["2025-03-02", ["2"]],
      ["2025-03-01", ["3", "1"]],
    ]);
    // Tehran is UTC+3:30.
    expect([announcementTime(list[2]), announcementTime(list[0])]).toEqual(["18:00", "12:35"]);
  });

  it("leaves the chat's announcements out of the list", async () => {
    vi.spyOn(vm.repository, "getNotifications").mockResolvedValue([a("1", "2025-03-01T09:05:00Z"), a("2", "2025-03-01T09:05:00Z", "Chat")]);
    await vm.getNotifications();
    expect(vm.notifications.map((x) => x.id)).toEqual(["1"]);
  });

  it("marks every unseen one at once and lowers the count by what was marked", async () => {
    // Starts above the three rows to be marked: 4 - 3 = 1 tells a subtraction from a plain reset
    // to 0.
    remote.unseenNotificationsCount.value = 4;
    vi.spyOn(vm.repository, "getUnseenedNotifications").mockResolvedValue([a("1", "x"), a("2", "x"), a("3", "x")]);
    const seen = vi.spyOn(vm.repository, "seenNotification").mockResolvedValue({});
    const received = vi.spyOn(vm.repository, "receiveNotification").mockResolvedValue({});
    await vm.seenAllNotifications();
    expect(seen.mock.calls.map((c) => c[0])).toEqual(["1", "2", "3"]);
    expect(received.mock.calls.map((c) => c[0])).toEqual(["1", "2", "3"]);
    expect(remote.unseenNotificationsCount.value).toBe(1);
  });

  it.each([
    ["the unseen list cannot be read", "list"],
    ["an acknowledgement fails", "ack"],
  ])("keeps the count when %s", async (_case, where) => {
    remote.unseenNotificationsCount.value = 3;
    const list = vi.spyOn(vm.repository, "getUnseenedNotifications");
    // In the "list" case seenAllNotifications stops before any acknowledgement. In the "ack" case
    // one row loads and its seenNotification call rejects, so the method returns before it touches
    // the count.
    if (where === "list") list.mockRejectedValue(new FetchDataException());
    else list.mockResolvedValue([a("1", "x")]);
    vi.spyOn(vm.repository, "seenNotification").mockRejectedValue(new FetchDataException());
    await vm.seenAllNotifications();
    expect(remote.unseenNotificationsCount.value).toBe(3);
    expect(ToastController.fToast.current?.isError).toBe(true);
  });
});
