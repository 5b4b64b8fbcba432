// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSim, type SimHandle } from "../main";
import { DEMO_SECOND_USER_PHONE, DEMO_USERS } from "../demo-data";
import { operatorOf } from "./index";

let sim: SimHandle;
let token: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which sim.url then names.
  sim = await startSim({ port: 0 });
  // Starts a session directly on the operator, so no code has to go round by SMS.
  token = operatorOf(sim.world)!.operator.auth.startSession(DEMO_USERS[0].id, "test-device").token;
});

afterAll(async () => {
  await sim.close();
});

/**
 * A function because the token exists only after beforeAll has run.
 */
const auth = () => ({ authorization: `Bearer ${token}` });

async function put(form: FormData) {
  // No content type is set here: fetch derives it from the FormData, together with the boundary.
  const res = await fetch(sim.url + "/api/Account/Profile", { method: "PUT", headers: auth(), body: form });
  return { status: res.status, json: await res.json() };
}

function form(fullName: string, nationalCode: string, picture?: Blob): FormData {
  const f = new FormData();
  f.append("FullName", fullName);
  f.append("NationalCode", nationalCode);
  if (picture) f.append("SnapShot", picture, "me.png");
  return f;
}

describe("the profile", () => {
  it("saves the name and code, keeps the picture and serves it under the profile's path", async () => {
    const png = new Blob([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], { type: "image/png" });
    // The code passes its checksum: the weighted sum of the first nine digits is 112, 112 mod 11
    // is 2, and 11 - 2 = 9 is the last digit. The table below ends the same code in 8.
    expect(await put(form("زهرا کریمی", "0012345679", png))).toEqual({ status: 200, json: { success: true, message: expect.any(String) } });
    const profile = await (await fetch(sim.url + "/api/Account/Profile", { headers: auth() })).json();
    expect(profile).toMatchObject({ fullName: "زهرا کریمی", nationalCode: "0012345679", roles: ["User"] });
    // Fetched without the token, since the picture route is not a signed-in one.
    const picture = await fetch(sim.url + profile.snapShot);
    expect(picture.headers.get("content-type")).toBe("image/png");
    expect([...new Uint8Array(await picture.arrayBuffer())]).toEqual([137, 80, 78, 71, 1, 2, 3]);
  });

  it.each([
    ["an empty name", form("", "0012345679"), "FullName"],
    ["a name in Latin letters", form("Zahra", "0012345679"), "FullName"],
    ["a wrong check digit", form("زهرا", "0012345678"), "NationalCode"],
    ["a picture that is no picture", form("زهرا", "0012345679", new Blob(["x"], { type: "text/html" })), "SnapShot"],
  ])("refuses %s with 400", async (_name, body, field) => {
    const answer = await put(body);
    expect(answer.status).toBe(400);
    // The server collects the errors of all fields before answering, so the exact key list also
    // proves that the other fields passed.
    expect(Object.keys(answer.json.errors)).toEqual([field]);
  });

  it("answers an unknown number of the user look-up with 204, a known one with the name", async () => {
    const unknown = await fetch(sim.url + "/Api/Account/User/09359999999", { headers: auth() });
    expect(unknown.status).toBe(204);
    const known = await fetch(sim.url + "/Api/Account/User/" + DEMO_SECOND_USER_PHONE, { headers: auth() });
    expect(await known.json()).toEqual({ fullName: DEMO_USERS[1].fullName });
  });
});
