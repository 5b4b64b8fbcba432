// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSim, type SimHandle } from "@sim/main";
import { DEMO_COMPANY_ID, DEMO_SECOND_USER_PHONE, DEMO_TRACKERS, DEMO_USER_PHONE } from "@sim/demo-data";
import { phoneNetwork } from "@sim/phone/index";

let sim: SimHandle;
let token: string;
let otherToken: string;

/**
 * Sends one request to the running simulator and reads the whole answer. When both json and form
 * are given, json wins. An empty answer gives json undefined, while text that is not JSON throws
 * and fails the test.
 */
async function call(method: string, path: string, opts: { token?: string; json?: unknown; form?: Record<string, string> } = {}) {
  const headers: Record<string, string> = {};
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  let body: string | undefined;
  if (opts.json !== undefined) {
    headers["content-type"] = "application/json";
    body = JSON.stringify(opts.json);
  } else if (opts.form) {
    headers["content-type"] = "application/x-www-form-urlencoded";
    body = new URLSearchParams(opts.form).toString();
  }
  const res = await fetch(sim.url + path, { method, headers, body });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : undefined };
}

/**
 * Signs in the way a user does: asks for a code by SMS, picks it off the world's bus and logs in
 * with it. The promise body runs at once, so the listener is in place before ForgetPassword is
 * posted and catches a message that arrives ahead of the response.
 */
async function signIn(phone: string): Promise<string> {
  const code = new Promise<string>((resolve) => {
    const on = (m: { to: string; body: string }) => {
      // The listener stays on until a text for exactly this number comes, so the number must be
      // written as the operator sends it.
      if (m.to !== phone) return;
      sim.world.bus.off("sms:to-app", on);
      // Drops everything but the digits 0-9 and keeps the first four, so "Code: 1234" gives
      // "1234". Digits standing ahead of the code in the text would be taken instead.
      resolve(m.body.replace(/[^0-9]/g, "").slice(0, 4));
    };
    sim.world.bus.on("sms:to-app", on);
  });
  await call("POST", "/api/Auth/ForgetPassword", { json: { companyId: DEMO_COMPANY_ID, dns: "", mobile: phone } });
  const answer = await call("POST", "/api/Auth/Login", { json: { userName: phone, passWord: await code, deviceCode: "d", companyId: DEMO_COMPANY_ID } });
  return answer.json.token;
}

/**
 * A registration that passes every check; extra is spread last, so a test can spoil a single
 * field. The server reads keys by exact case, hence MaxSpeed and PassWord beside simCard.
 */
const body = (extra: Record<string, string> = {}) => ({
  agencyId: "ag-3",
  imei: "865100000000777",
  deviceTypeId: "2",
  adminNumber1: DEMO_USER_PHONE,
  adminNumber2: "",
  adminNumber3: "",
  simCard: "09123009999",
  carName: "پراید",
  carColorId: "cc-2",
  carModelId: "cm-4",
  MaxSpeed: "0",
  PassWord: "123456",
  ...extra,
});

beforeAll(async () => {
  sim = await startSim({ port: 0 });
  // Has to precede the two sign-ins below, as each of them requests a code.
  await sim.world.control.call("auth/config", { codeCooldownSeconds: 0 });
  token = await signIn(DEMO_USER_PHONE);
  otherToken = await signIn(DEMO_SECOND_USER_PHONE);
});

afterAll(async () => {
  await sim.close();
});

describe("the country lists", () => {
  it("agencies by city and company, names by id, no sign-in", async () => {
    // The list routes give 10 items when no size is sent, so a large PageSize keeps the whole list
    // in one answer.
    const agencies = await call("GET", `/api/Country/Company/${DEMO_COMPANY_ID}/Agency/City/city-1?PageSize=1000`);
    // The outer data belongs to the answer's envelope, the inner one holds the items of the page.
    expect(agencies.json.data.data.map((a: { id: string }) => a.id)).toEqual(["ag-1", "ag-2"]);
    const cities = await call("GET", "/api/Country/City/Province/prov-2?PageSize=1000");
    expect(cities.json).toMatchObject({ success: true, data: { totalCount: 2 } });
    expect((await call("GET", "/api/Country/Agency/ag-3")).json.name).toBe("نمایندگی تجریش");
    expect((await call("GET", "/api/Country/Province/nope")).status).toBe(404);
  });
});

describe("registering and editing a tracker", () => {
  it.each([
    ["an agency of another company", { agencyId: "ag-x" }, "agencyId"],
    ["an unknown device type", { deviceTypeId: "99" }, "deviceTypeId"],
    ["a short SIM number", { simCard: "0912" }, "simCard"],
    ["an IMEI that is registered already", { imei: DEMO_TRACKERS[0].imei }, "imei"],
  ])("refuses %s with 400", async (_name, extra, field) => {
    const r = await call("POST", "/api/Account/Device", { token, json: body(extra) });
    expect(r.status).toBe(400);
    // Comparing the full list of keys also proves that no other field was refused. The IMEI row
    // passes the field checks and fails at the later search for duplicates.
    expect(Object.keys(r.json.errors)).toEqual([field]);
  });

  it("registers, lists with its place, and takes form edits from its owner only", async () => {
    const added = await call("POST", "/api/Account/Device", { token, json: body() });
    expect(added.json).toMatchObject({ success: true });
    const id = added.json.data as string;
    const listed = (await call("GET", "/api/Account/Device", { token })).json.find((t: { id: string }) => t.id === id);
    // Only agencyId was sent: the city and province come from the agency, and Motorcycle comes
    // from the car model cm-4, not from deviceTypeId.
    expect(listed).toMatchObject({ agencyId: "ag-3", agencyCityId: "city-2", agencyProvinceId: "prov-1", trackerType: "Motorcycle", isObserver: false });

    // These keys differ in case from those of registration. The edit route does not read imei,
    // ownerName, passWord, deviceType or deviceTypeId, so sending them changes nothing.
    const form = {
      AgencyId: "ag-4",
      AdminNumber1: DEMO_USER_PHONE,
      AdminNumber2: "09127770002",
      AdminNumber3: "",
      SimCard: "09123009999",
      CarName: "پراید نو",
      imei: "865100000000777",
      ownerName: "x",
      carColorId: "cc-1",
      CarModelId: "cm-4",
      passWord: "123456",
      deviceType: "",
      deviceTypeId: "2",
      Description: "",
    };
    // A user without rights to the tracker is turned away before the form is looked at.
    expect((await call("PUT", `/api/Account/Device/${id}`, { token: otherToken, form })).status).toBe(401);
    expect((await call("PUT", `/api/Account/Device/${id}`, { token, form: { ...form, AdminNumber2: "123" } })).status).toBe(400);
    // A SIM number held by another tracker is reported through success false, not through an error
    // status as at registration.
    const clash = await call("PUT", `/api/Account/Device/${id}`, { token, form: { ...form, SimCard: DEMO_TRACKERS[0].simCard } });
    expect(clash.json.success).toBe(false);
    expect((await call("PUT", `/api/Account/Device/${id}`, { token, form })).json.success).toBe(true);
    const edited = (await call("GET", "/api/Account/Device", { token })).json.find((t: { id: string }) => t.id === id);
    expect(edited).toMatchObject({ agencyId: "ag-4", agencyProvinceId: "prov-2", adminNumber2: "09127770002", carName: "پراید نو", carColorId: "cc-1" });
  });
});

describe("factory-fresh units", () => {
  it("answer the version, IMEI and owner-number texts on the factory password", async () => {
    // No SIM is given, so the first free number from 09123000001 upwards is taken.
    const unit = (await sim.world.control.call("unit/new", { deviceTypeId: "2" })) as { sim: string; imei: string };
    // Works on the unit directly in this process, so neither the delivery nor the reply delay
    // applies.
    const u = phoneNetwork!.unit(unit.sim)!;
    expect(u.receive("Version123456")).toEqual(["Velmora, v5.0, R52"]);
    expect(u.receive("imei123456")).toEqual([unit.imei]);
    expect(u.receive("*123456*admin*9127770001#")).toEqual(["admin ok!"]);
    expect(u.receive("*000000*admin*9127770001#")).toEqual(["pwd fail"]);
    expect(u.receive("*123456*noadmin*9127770001#")).toEqual(["noadmin ok!"]);
    expect(u.state.admins).toEqual([]);
    // The refusal matters because adding a unit under a SIM in use would replace the one already
    // there.
    await expect(sim.world.control.call("unit/new", { sim: unit.sim })).rejects.toThrow(/exists already/);
  });
});
