import type { Page } from "playwright-core";
import type { JourneyContext } from "../harness/journey";
import { DEMO_USERS } from "../../sim/demo-data";
import { allowNotifications, signIn, until } from "@root/e2e/harness/steps";

export const timeoutMs = 180_000;

const user = DEMO_USERS[0];
/** More than the map draws as elements: the other trackers go on the fleet canvas. */
const PARKED = 70;

interface FleetCar {
  lat: number;
  lng: number;
  x: number | null;
  y: number | null;
}

interface FleetHook {
  size(): number;
  car(imei: string): FleetCar | null;
  camera(): { center: { lat: number; lng: number }; zoom: number } | null;
}

const fleetSize = (page: Page) => page.evaluate(() => (window as unknown as { __velmoraFleet: FleetHook }).__velmoraFleet.size());
const fleetCar = (page: Page, imei: string) => page.evaluate((i) => (window as unknown as { __velmoraFleet: FleetHook }).__velmoraFleet.car(i), imei);
const camera = (page: Page) => page.evaluate(() => (window as unknown as { __velmoraFleet: FleetHook }).__velmoraFleet.camera());

/** The drawn place of a car at every frame for `ms`. */
function sampleFrames(page: Page, imei: string, ms: number): Promise<Array<{ t: number; lat: number; lng: number }>> {
  return page.evaluate(
    async ({ imei, ms }) => {
      const hook = (window as unknown as { __velmoraFleet: FleetHook }).__velmoraFleet;
      const out: Array<{ t: number; lat: number; lng: number }> = [];
      const t0 = performance.now();
      while (performance.now() - t0 < ms) {
        await new Promise((r) => requestAnimationFrame(r));
        const c = hook.car(imei);
        if (c) out.push({ t: performance.now() - t0, lat: c.lat, lng: c.lng });
      }
      return out;
    },
    { imei, ms },
  );
}

/** The most opaque pixel of the fleet canvas in a small square around a page point. */
function canvasAlphaAt(page: Page, x: number, y: number): Promise<number> {
  return page.evaluate(
    ({ x, y }) => {
      const c = document.querySelector<HTMLCanvasElement>(".vm-map-fleet")!;
      const r = c.getBoundingClientRect();
      const k = c.width / r.width;
      const px = Math.round((x - r.left) * k);
      const py = Math.round((y - r.top) * k);
      const d = c.getContext("2d")!.getImageData(px - 4, py - 4, 9, 9).data;
      let max = 0;
      for (let i = 3; i < d.length; i += 4) max = Math.max(max, d[i]);
      return max;
    },
    { x, y },
  );
}

const near = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) => Math.abs(a.lat - b.lat) < 1e-9 && Math.abs(a.lng - b.lng) < 1e-9;

/**
 * A fleet of more than 60 other trackers on the live map: their markers are drawn on the fleet
 * canvas, a pushed position makes a marker glide there (about 150 ms, in a straight line at an
 * even pace) and it stays where its last push put it, drawn there and gone from where it was.
 */
export default async function mapFleetJourney(t: JourneyContext): Promise<void> {
  const { page } = t;
  const control = (name: string, body: unknown) => t.sim.world.control.call(name, body);
  await allowNotifications(t.context, t.baseUrl, "geolocation");
  await t.context.setGeolocation({ latitude: 35.7, longitude: 51.39 });
  // Only the journey's pushes move cars: the stand-in's own driver of watched trackers stands still.
  await control("drive/config", { enabled: false });
  const { imeis } = (await control("load/trackers", { phone: user.phone, count: PARKED, drive: false })) as { imeis: string[] };

  await t.step(`the demo user opens the map with ${PARKED} more trackers: the others are on the fleet canvas`, async () => {
    await signIn(page, `${t.baseUrl}/`, user.phone);
    await page.getByTestId("bottom-nav").getByText("ردیابی").click();
    await page.getByTestId("map-view").waitFor({ timeout: 30_000 });
    await until("every parked tracker on the canvas", () => fleetSize(page), (n) => n >= PARKED, 30_000);
    if ((await page.locator(".vm-other-car").count()) !== 0) throw new Error("other trackers drawn as elements beside the canvas");
    // Pushes reach the map only once it has joined the trackers' groups (the joins may come after the last states).
    await until(
      "the map's connection in every parked tracker's group",
      () => control("hub/list", { hub: "main" }) as Promise<{ connections: Array<{ user: string | null; groups: string[] }> }>,
      (r) => r.connections.some((c) => c.groups.filter((g) => g.startsWith("Device:load-")).length >= PARKED),
      20_000,
    );
  });

  const cam = await camera(page);
  if (!cam) throw new Error("no camera");
  const { lat, lng } = cam.center;
  // Three parked cars brought into view, each pushed twice; 0.001° of longitude is about 93 px at zoom 17.
  const plan = [
    { imei: imeis[3], first: { lat: lat + 0.0008, lng: lng - 0.0012 }, last: { lat: lat + 0.0008, lng: lng - 0.0002 } },
    { imei: imeis[40], first: { lat: lat - 0.0006, lng: lng + 0.0011 }, last: { lat: lat - 0.0012, lng: lng + 0.0011 } },
    { imei: imeis[69], first: { lat: lat + 0.0015, lng: lng + 0.0005 }, last: { lat: lat + 0.0015, lng: lng + 0.0014 } },
  ];
  const push = (imei: string, p: { lat: number; lng: number }) => control("position/set", { imei, latitude: p.lat, longitude: p.lng, speed: 30, direction: 90 });

  await t.step("a pushed position makes the car glide there in a straight line at an even pace", async () => {
    const car = plan[0];
    await push(car.imei, car.first);
    await until("the car at its first push", () => fleetCar(page, car.imei), (c) => c !== null && near(c, car.first), 10_000);
    const sampling = sampleFrames(page, car.imei, 1500);
    await new Promise((r) => setTimeout(r, 200));
    await push(car.imei, car.last);
    const frames = await sampling;
    const moving = frames.filter((f) => !near(f, car.first) && !near(f, car.last));
    if (moving.length < 3) throw new Error(`too few frames between the two places (${moving.length}): not a glide`);
    // A straight line: latitude does not change on this east-west move; the pace is even.
    if (moving.some((f) => Math.abs(f.lat - car.first.lat) > 1e-9)) throw new Error("the glide left the straight line");
    const fractions = moving.map((f) => (f.lng - car.first.lng) / (car.last.lng - car.first.lng));
    if (fractions.some((x, i) => x <= 0 || x >= 1 || (i > 0 && x < fractions[i - 1]))) throw new Error(`the glide went back or overshot: ${fractions.join(", ")}`);
    const pace = moving.slice(1).map((f, i) => (fractions[i + 1] - fractions[i]) / (f.t - moving[i].t));
    const span = Math.max(...pace) / Math.max(1e-9, Math.min(...pace));
    const start = frames.find((f) => !near(f, car.first))!.t;
    const end = frames.find((f) => near(f, car.last))!.t;
    if (end - start < 80 || end - start > 400) throw new Error(`the glide took ${(end - start).toFixed(0)} ms, not about 150 ms`);
    if (pace.length > 1 && span > 3) throw new Error(`an uneven pace: ${pace.map((p) => p.toFixed(4)).join(", ")}`);
    if (!frames.slice(frames.indexOf(frames.find((f) => near(f, car.last))!)).every((f) => near(f, car.last))) throw new Error("the car left its last push");
  });

  await t.step("cars stay where their last push put them: drawn there, gone from where they were", async () => {
    for (const car of plan.slice(1)) await push(car.imei, car.first);
    for (const car of plan.slice(1)) await until(`${car.imei} at its first push`, () => fleetCar(page, car.imei), (c) => c !== null && near(c, car.first), 10_000);
    const before = new Map<string, FleetCar>();
    for (const car of plan.slice(1)) before.set(car.imei, (await fleetCar(page, car.imei))!);
    for (const car of plan.slice(1)) await push(car.imei, car.last);
    await new Promise((r) => setTimeout(r, 2000));
    for (const car of plan) {
      const c = await fleetCar(page, car.imei);
      if (!c || !near(c, car.last)) throw new Error(`${car.imei} is drawn at ${JSON.stringify(c)}, its last push was ${JSON.stringify(car.last)}`);
      if (c.x === null || c.y === null) throw new Error(`${car.imei} is not on the canvas`);
      if ((await canvasAlphaAt(page, c.x, c.y)) === 0) throw new Error(`nothing is drawn where ${car.imei} stands`);
    }
    for (const car of plan.slice(1)) {
      const was = before.get(car.imei)!;
      if (was.x !== null && was.y !== null && (await canvasAlphaAt(page, was.x, was.y)) !== 0) throw new Error(`${car.imei} is still drawn where it was`);
    }
    await t.screenshot("fleet-after-pushes");
  });
}
