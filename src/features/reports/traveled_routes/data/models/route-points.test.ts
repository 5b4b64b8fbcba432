/*
 * Checks that dates survive being stored as UTF-8 bytes, whatever their length or script, and that
 * a null date stays null.
 */
import { describe, expect, it } from "vitest";
import { TraveledRoutesModel } from "./traveled-routes-model";

describe("a route's points", () => {
  it("give back each date's text whole beside texts of other lengths in UTF-8", () => {
    const dates = ["۱۴۰۵/۱۰/۰۶", null, "\uFEFF2024-05-01", "😀 08:00", "x\uD800y", "2024-05-01T08:00:00Z"];
    // Six points take latitudes 0 to 5 and longitudes 10 down to 5, hence the extent 0, 5, 5, 10
    // below.
    const answer = { success: true, data: dates.map((d, i) => ({ latitude: i, longitude: 10 - i, deviceDate: d })) };
    const points = TraveledRoutesModel.fromJson(answer).data!;
    // A lone surrogate has no UTF-8 form: it reads as the replacement character.
    expect(dates.map((_, i) => points.deviceDate(i))).toEqual(["۱۴۰۵/۱۰/۰۶", null, "\uFEFF2024-05-01", "😀 08:00", "x\uFFFDy", "2024-05-01T08:00:00Z"]);
    expect([...points.extent]).toEqual([0, 5, 5, 10]);
  });
});
