/*
 * Checks two permission questions that end in a plain boolean: the exact-alarm request over the
 * sim channel and the location check. Each row installs its own fake through `set` before calling,
 * then compares the boolean and what the fake recorded, so an extra or skipped platform request
 * fails the row too.
 */
import { describe, expect, it } from "vitest";
import { FakeLocationPermission, locationPermission, type LocationPermissionStatus } from "@/platform/location-permission";
import { simChannel, type SimChannel } from "@/platform/sms/sim-channel";
import { LocationService } from "@/core/services/location/location-service";
import { Permissions } from "./permissions";

/**
 * Runs `answer` anew on every call, so a row can supply a rejection as well as a value.
 */
function channel(answer: () => Promise<unknown>): SimChannel & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    invokeMethod(method: string) {
      calls.push(method);
      return answer();
    },
  };
}

describe("Permissions.requestScheduleExactAlarmPermission", () => {
  it.each([
    ["true", async () => true, true],
    ["false", async () => false, false],
    ["a non-boolean", async () => "yes", false],
    ["a platform error", async () => Promise.reject(new Error("MissingPluginException")), false],
  ])("the bridge answering %s gives %s", async (_label, answer, expected) => {
    const ch = channel(answer);
    simChannel.set(ch);
    expect(await Permissions.requestScheduleExactAlarmPermission()).toBe(expected);
    expect(ch.calls).toEqual(["requestScheduleExactAlarm"]);
  });
});

describe("LocationService.checkLocationPermission", () => {
  // Columns: state before, answer to a request, result, number of requests. In the last row the
  // fake would grant, yet false and 0 requests are expected: "deniedForever" must not lead to a
  // request.
  it.each<[LocationPermissionStatus, LocationPermissionStatus, boolean, number]>([
    ["granted", "granted", true, 0],
    ["denied", "granted", true, 1],
    ["denied", "denied", false, 1],
    ["denied", "deniedForever", false, 1],
    ["deniedForever", "granted", false, 0],
  ])("state %s, answer %s → %s after %i request(s)", async (state, answer, expected, requests) => {
    const perm = new FakeLocationPermission(state, answer);
    locationPermission.set(perm);
    expect(await LocationService.checkLocationPermission()).toBe(expected);
    expect(perm.requests).toBe(requests);
  });
});
