/*
 * Checks the history reads and the address write-backs over REST, with the clock fixed at NOW so
 * that each period has a known set of days. Journey and alert reports come cut into days of the
 * request's zone, while position reports come as a flat list in pages; several tests read the same
 * data both ways and compare them by pid. The write-back tests change what the platform stores, so
 * they reset it and log in again before each test, which replaces the token that all helpers
 * share. The tests before them only read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_FLEET_FACTS as F } from '../data/demoFleet.ts';
import { startTestPlatform, type TestPlatform } from '../testing.ts';

const DAY = 86_400_000;
// Saturday 17 May 2025, 20:00 UTC: the week behind it has working days and a Sunday.
const NOW = Date.UTC(2025, 4, 17, 20, 0);
const TZ = 2;
/**
 * Takes midnight UTC of a date and gives midnight of that date in the test zone, which is ahead of
 * UTC and so starts its day earlier: 12 May 00:00 UTC becomes 11 May 22:00 UTC. The offset is
 * fixed, so each local day lasts exactly 24 hours.
 */
const localMidnight = (utcDay: number) => utcDay - TZ * 3_600_000;
const MONDAY = localMidnight(Date.UTC(2025, 4, 12));

let tp: TestPlatform;
let token: string;
beforeAll(async () => {
  tp = await startTestPlatform({ now: () => NOW });
  token = await tp.login('fleet');
});
afterAll(() => tp.close());

type Row = Record<string, unknown>;
/**
 * Always joins the token with "&", so a path passed in must already contain a "?" with at least
 * one parameter.
 */
const get = async (path: string) => (await tp.call(`/v2/${path}&access-token=${token}`)).json!;

function journeys(imei: string, from: number, to: number) {
  return get(
    `journey-printdatas?limit=999999&imei=${imei}&from_date=${from}&to_date=${to}&time_zone=${TZ}&type=-1`,
  );
}

describe('journey-printdatas', () => {
  it('gives one report with a day per local day, oldest first, and totals that add up', async () => {
    const reply = await journeys(F.defaultImei, MONDAY, NOW);
    expect(reply.code).toBe(0);
    const list = reply['journey-printdatas'] as Row[];
    expect(list).toHaveLength(1);
    const report = list[0] as {
      days_datas: { date: number; distance: number; duration: number; datas: Row[] }[];
      distance: number;
      duration: number;
    };
    // NOW is 22:00 on Saturday in the test zone, so the period from Monday touches six local days,
    // k = 0 to 5. Each day is named by its local midnight.
    expect(report.days_datas.map((d) => d.date)).toEqual([0, 1, 2, 3, 4, 5].map((k) => MONDAY + k * DAY));
    expect(report.distance).toBe(report.days_datas.reduce((s, d) => s + d.distance, 0));
    for (const day of report.days_datas) {
      // A day's duration is the time spent on journeys in milliseconds, not the span from the
      // first start to the last end: two trips of 10 minutes an hour apart count as 1,200,000.
      expect(day.duration).toBe(
        day.datas.reduce((s, j) => s + (j.end_date as number) - (j.start_date as number), 0),
      );
      for (const j of day.datas) {
        // A journey belongs to the day in which it starts. Its end is left unchecked here, as a
        // trip may run past midnight.
        expect(j.start_date as number).toBeGreaterThanOrEqual(day.date);
        expect(j.start_date as number).toBeLessThan(day.date + DAY);
        expect(j.end_pid as number).toBeGreaterThan(j.start_pid as number);
      }
    }
  });

  it('keeps a day without journeys as a day with an empty list', async () => {
    const sunday = localMidnight(Date.UTC(2025, 4, 11));
    // Ending one millisecond before the next midnight keeps the period within a single local day,
    // hence the one day expected below.
    const reply = await journeys(F.twoTankImei, sunday, sunday + DAY - 1);
    const report = (reply['journey-printdatas'] as Row[])[0] as { days_datas: { datas: Row[] }[] };
    expect(report.days_datas).toHaveLength(1);
    expect(report.days_datas[0]?.datas).toEqual([]);
  });

  it('gives some journeys without addresses, as "NULL" or empty', async () => {
    // Twenty days give enough journeys to meet both forms of a missing address, and stay below the
    // 62 days at which a period is refused.
    const reply = await journeys(F.defaultImei, NOW - 20 * DAY, NOW);
    const all = (
      (reply['journey-printdatas'] as Row[])[0] as { days_datas: { datas: Row[] }[] }
    ).days_datas.flatMap((d) => d.datas);
    const addresses = all.flatMap((j) => [j.start_addr, j.end_addr]);
    expect(addresses).toContain('NULL');
    expect(addresses).toContain('');
    expect(addresses.some((a) => typeof a === 'string' && a.length > 10)).toBe(true);
  });

  it('covers a month of 31 days', async () => {
    const from = localMidnight(Date.UTC(2025, 2, 1));
    // One millisecond before local midnight of 1 April, so the period holds the 31 days of March
    // and does not touch a 32nd.
    const to = localMidnight(Date.UTC(2025, 3, 1)) - 1;
    const report = ((await journeys(F.defaultImei, from, to))['journey-printdatas'] as Row[])[0] as {
      days_datas: Row[];
    };
    expect(report.days_datas).toHaveLength(31);
  });

  // Each row breaks one parameter and leaves those checked before it valid, since periodOf answers
  // with the first fault it finds: device, start, end, then zone. A row without "time_zone" counts
  // as zone 0 and passes that check. The year fails on "to_date" because 365 days exceed the limit
  // of 62.
  it.each([
    ['a device of another user', `imei=000000000000000&from_date=${MONDAY}&to_date=${NOW}`, 'imei'],
    ['no start', `imei=${F.defaultImei}&to_date=${NOW}`, 'from_date'],
    ['an end before the start', `imei=${F.defaultImei}&from_date=${NOW}&to_date=${MONDAY}`, 'to_date'],
    ['a year at once', `imei=${F.defaultImei}&from_date=${NOW - 365 * DAY}&to_date=${NOW}`, 'to_date'],
    [
      'a zone that does not exist',
      `imei=${F.defaultImei}&from_date=${MONDAY}&to_date=${NOW}&time_zone=30`,
      'time_zone',
    ],
  ])('refuses %s', async (_case, query, param) => {
    expect(await get(`journey-printdatas?limit=999999&${query}`)).toMatchObject({ code: -1, param });
  });
});

describe('snapshots', () => {
  // Asks for 2000 rows, which is also the most the platform returns for one request whatever
  // "limit" says.
  const page = (imei: string, from: number, to: number, offset: number) =>
    get(`snapshots?imei=${imei}&from_date=${from}&to_date=${to}&offset=${offset}&limit=2000`);

  it('pages a dense day by 2000 until a short page, without gaps or repeats', async () => {
    const from = Date.UTC(2025, 4, 14);
    const to = from + DAY - 1;
    const pages: Row[][] = [];
    // The loop has no bound of its own and relies on a short page to stop. If the row count is an
    // exact multiple of 2000, the last request returns an empty list, which is short too.
    for (let offset = 0; ; offset += 2000) {
      const reply = await page(F.denseTrackImei, from, to, offset);
      const list = reply.snapshots as Row[];
      pages.push(list);
      if (list.length < 2000) break;
    }
    // Three pages mean that the first two were full, so the day has at least 4000 reports and the
    // offset is really put to use.
    expect(pages.length).toBeGreaterThan(2);
    const all = pages.flat();
    // A report returned on two pages would appear twice in the list but once in the set, making
    // the sizes differ.
    expect(new Set(all.map((s) => s.pid)).size).toBe(all.length);
    const dates = all.map((s) => s.date as number);
    expect(dates).toEqual([...dates].sort((a, b) => a - b));
    const mileage = all.map((s) => s.mileage as number);
    expect(mileage).toEqual([...mileage].sort((a, b) => a - b));
    expect(all[0]).toEqual(
      expect.objectContaining({
        latitude: expect.any(Number),
        longitude: expect.any(Number),
        acc: expect.any(Number),
        speed: expect.any(Number),
      }),
    );
  });

  it('reports the odometer where the vehicle stands on a day without trips', async () => {
    const sunday = Date.UTC(2025, 4, 11);
    const rows = (await page(F.twoTankImei, sunday, sunday + DAY - 1, 0)).snapshots as Row[];
    const monday = (await page(F.twoTankImei, sunday + DAY, sunday + 2 * DAY - 1, 0)).snapshots as Row[];
    expect(rows.length).toBeGreaterThan(0);
    // A set of one value says that the odometer stood still all Sunday, and that this value is the
    // one Monday's first report starts from.
    expect(new Set(rows.map((s) => s.mileage))).toEqual(new Set([monday[0]!.mileage]));
  });

  it('gives an empty list, not a refusal, for a period without reports', async () => {
    // The period lies wholly after NOW. Its parameters are valid, so the answer has code 0 and no
    // rows.
    const reply = await page(F.defaultImei, NOW + DAY, NOW + 2 * DAY, 0);
    expect(reply).toEqual({ code: 0, snapshots: [] });
  });

  it('has the positions at which the journeys start and end', async () => {
    const from = Date.UTC(2025, 4, 14);
    const report = (
      (await journeys(F.defaultImei, from, from + DAY - 1))['journey-printdatas'] as Row[]
    )[0] as { days_datas: { datas: Row[] }[] };
    const j = report.days_datas.flatMap((d) => d.datas)[0]!;
    // The period is exactly the journey's own start and end, so both bounds must be included:
    // leaving one out would drop the report that the first or last comparison needs.
    const snaps = (await page(F.defaultImei, j.start_date as number, j.end_date as number, 0))
      .snapshots as Row[];
    expect(snaps[0]).toMatchObject({ pid: j.start_pid, latitude: j.start_lat, longitude: j.start_lng });
    expect(snaps[snaps.length - 1]).toMatchObject({
      pid: j.end_pid,
      latitude: j.end_lat,
      longitude: j.end_lng,
    });
  });
});

describe("snapshots: the day's first positions", () => {
  const firsts = async (query: string) =>
    (await get(`snapshots?type=deviceDayFirstPoint&${query}`)) as { code: number; data: Record<string, Row> };
  /** Midnight before NOW at a zone: at 5.5 hours it is already the next day there. */
  const midnightAt = (tz: number) => Math.floor((NOW + tz * 3_600_000) / DAY) * DAY - tz * 3_600_000;

  it('gives under "data", by IMEI, the first report since midnight of every device that has reported today', async () => {
    const { code, data } = await firsts(`time_zone=${TZ}&get_all_device=1`);
    expect(code).toBe(0);
    // Fetches the expected report through the ordinary paged read, with limit 1 from local
    // midnight, so the two ways of reading must agree on the same row.
    const day = (
      await get(`snapshots?imei=${F.obdImei}&from_date=${midnightAt(TZ)}&to_date=${NOW}&offset=0&limit=1`)
    ).snapshots as Row[];
    const mileage = day[0]!.mileage as number;
    // The entry is the stored report plus one field. The fuel counter is worked out from that
    // report's odometer, so an odometer of 1000 would give 78.
    expect(data[F.obdImei]).toEqual({
      ...day[0],
      accumulating_fuel_consumption: Math.round(mileage * 0.078),
    });
    // Without OBD there is no fuel counter.
    expect(data[F.analogFuelImei]?.accumulating_fuel_consumption).toBe(-999);
    // Offline for three days, and never reported.
    expect(data[F.offlineImei]).toBeUndefined();
    expect(data[F.neverReportedImei]).toBeUndefined();
    // Only the offline device and the one that never reported are left out; a missing entry, not
    // an empty one, marks them.
    expect(Object.keys(data)).toHaveLength(F.deviceCount - 2);
    for (const first of Object.values(data)) {
      expect(first.date as number).toBeGreaterThanOrEqual(midnightAt(TZ));
      expect(first.date as number).toBeLessThanOrEqual(NOW);
    }
  });

  it('measures from the odometer and fuel counter that the live status counts on from', async () => {
    const { data } = await firsts(`time_zone=${TZ}&get_all_device=1`);
    const devices = (await get('devices?limit=999999')).devices as { imei: string; status: Row }[];
    const obd = devices.find((d) => d.imei === F.obdImei)!;
    // The live values may not lie below those of the day's first report, or the distance and fuel
    // of today would come out negative.
    expect(obd.status.mileage as number).toBeGreaterThanOrEqual(data[F.obdImei]!.mileage as number);
    expect(obd.status.accumulating_fuel_consumption as number).toBeGreaterThanOrEqual(
      data[F.obdImei]!.accumulating_fuel_consumption as number,
    );
  });

  // NOW is 20:00 UTC on 17 May. At zone 2 it is 22:00 there and the day began on 16 May at 22:00
  // UTC; at -5 it is 15:00 and the day began on 17 May at 05:00 UTC. At 5.5 it is already 01:30 on
  // 18 May, so the day began at 18:30 UTC; that row is written out and does not depend on
  // midnightAt.
  it.each([
    [2, midnightAt(2)],
    [-5, midnightAt(-5)],
    [5.5, Date.UTC(2025, 4, 17, 18, 30)],
  ])('cuts the day at midnight of the zone %d of the request', async (tz, midnight) => {
    const { data } = await firsts(`time_zone=${tz}&get_all_device=1`);
    const date = data[F.obdImei]!.date as number;
    expect(date).toBeGreaterThanOrEqual(midnight);
    // Parked, the vehicle reports every half hour; moving, more often.
    expect(date).toBeLessThan(midnight + 1_800_000);
  });

  it('gives one device by its IMEI without "get_all_device"', async () => {
    const { data } = await firsts(`time_zone=${TZ}&imei=${F.defaultImei}`);
    expect(Object.keys(data)).toEqual([F.defaultImei]);
  });

  // The zone is checked before the device, so the first row needs no IMEI. The second leaves out
  // "get_all_device", because with it the "imei" would not be looked at.
  it.each([
    ['a zone that does not exist', 'time_zone=30&get_all_device=1', 'time_zone'],
    ['a device of another user', `time_zone=${TZ}&imei=000000000000000`, 'imei'],
  ])('refuses %s', async (_case, query, param) => {
    expect(await firsts(query)).toMatchObject({ code: -1, param });
  });
});

describe('alarm-printdatas', () => {
  it('gives the alerts by day, with reports named by pid, two alerts sharing one', async () => {
    const reply = await get(
      `alarm-printdatas?limit=999999&imei=${F.analogFuelImei}&from_date=${MONDAY}&to_date=${NOW}&alarm_codes=2006458172,16777215,16777215,262143&type=-1&time_zone=${TZ}`,
    );
    const report = (reply['alarm-printdatas'] as Row[])[0] as { days: { date: number; datas: Row[] }[] };
    const entries = report.days.flatMap((d) => d.datas);
    expect(entries.length).toBeGreaterThan(5);
    // The keys are sorted first, so this fixes which fields an alert has but not their order.
    expect(Object.keys(entries[0]!).sort()).toEqual([
      'address',
      'code',
      'imei',
      'lat',
      'lng',
      'pid',
      'speed',
      'time',
    ]);
    const pids = entries.map((e) => e.pid);
    // Fewer distinct pids than alerts means that at least two alerts point to the same position
    // report.
    expect(new Set(pids).size).toBeLessThan(pids.length);
    expect(entries.some((e) => e.address === '')).toBe(true);
    // The codes arrive as plain numbers, 2048 and 33554436. Other codes may occur beside them.
    expect(entries.map((e) => e.code)).toEqual(expect.arrayContaining([0x800, 0x2000004]));
  });
});

describe('address write-backs', () => {
  // Written addresses stay in the platform's state, so without the reset one test would read what
  // another wrote. The helpers read "token" when they are called and therefore pick up the new
  // login.
  beforeEach(async () => {
    await tp.control('reset', {});
    token = await tp.login('fleet');
  });

  const put = async (model: string, form: Record<string, string>) =>
    (await tp.call(`/v2/${model}?access-token=${token}`, { method: 'PUT', form })).json!;
  const TUESDAY = localMidnight(Date.UTC(2025, 4, 13));
  const journeysOfTuesday = async () =>
    (
      ((await journeys(F.defaultImei, TUESDAY, TUESDAY + DAY - 1))['journey-printdatas'] as Row[])[0] as {
        days_datas: { datas: Row[] }[];
      }
    ).days_datas.flatMap((d) => d.datas);
  const alertsOfWeek = async () =>
    (
      (
        await get(
          `alarm-printdatas?limit=999999&imei=${F.analogFuelImei}&from_date=${MONDAY}&to_date=${NOW}&alarm_codes=2006458172,16777215,16777215,262143&type=-1&time_zone=${TZ}`,
        )
      )['alarm-printdatas'] as Row[]
    )[0] as { days: { datas: Row[] }[] };

  it('keeps a journey address written with "report-journeys" for later reports', async () => {
    const [journey] = await journeysOfTuesday();
    // The two pids together identify the journey; form values are texts, and the platform accepts
    // a pid only as a text of digits.
    const ends = {
      imei: F.defaultImei,
      start_pid: String(journey!.start_pid),
      end_pid: String(journey!.end_pid),
    };
    expect(await put('report-journeys', { ...ends, start_addr: 'Looked-up start 1' })).toMatchObject({
      code: 0,
    });
    // The second write sends only the end. The start written before must survive it, which works
    // because the platform copies the stored entry and changes only the fields sent.
    expect(await put('report-journeys', { ...ends, end_addr: 'Looked-up end 2' })).toMatchObject({ code: 0 });
    const [again] = await journeysOfTuesday();
    expect(again).toMatchObject({ start_addr: 'Looked-up start 1', end_addr: 'Looked-up end 2' });
    // Reports of other periods that hold the journey carry it too.
    const week = ((await journeys(F.defaultImei, MONDAY, NOW))['journey-printdatas'] as Row[])[0] as {
      days_datas: { datas: Row[] }[];
    };
    const same = week.days_datas.flatMap((d) => d.datas).find((j) => j.start_pid === journey!.start_pid);
    expect(same?.start_addr).toBe('Looked-up start 1');
  });

  it('keeps an alert address written with "snapshots" for later alert and position reads', async () => {
    // Picks an alert without an address, so that the text found later can only come from the
    // write.
    const alert = (await alertsOfWeek()).days.flatMap((d) => d.datas).find((e) => e.address === '')!;
    const form = {
      imei: F.analogFuelImei,
      time: String(alert.time),
      pid: String(alert.pid),
      address: 'Looked-up gate 3',
      is_geo: '1',
    };
    expect(await put('snapshots', form)).toMatchObject({ code: 0 });
    const after = (await alertsOfWeek()).days.flatMap((d) => d.datas).filter((e) => e.pid === alert.pid);
    // The address is stored by pid alone, so every alert that shares the position report must show
    // it, not just the one picked.
    expect(after.map((e) => e.address)).toEqual(after.map(() => 'Looked-up gate 3'));
    // Reads the positions ten minutes either side of the alert and finds the report by its pid, as
    // the window may hold other reports too.
    const rows = (
      await get(
        `snapshots?imei=${F.analogFuelImei}&from_date=${(alert.time as number) - 600_000}&to_date=${(alert.time as number) + 600_000}&offset=0&limit=2000`,
      )
    ).snapshots as Row[];
    expect(rows.find((r) => r.pid === alert.pid)?.address).toBe('Looked-up gate 3');
  });

  it('forgets written addresses at a reset', async () => {
    const [journey] = await journeysOfTuesday();
    await put('report-journeys', {
      imei: F.defaultImei,
      start_pid: String(journey!.start_pid),
      end_pid: String(journey!.end_pid),
      start_addr: 'Looked-up start 1',
    });
    // The journey was read before the write, so it still holds the original address to compare
    // with after this second reset.
    await tp.control('reset', {});
    token = await tp.login('fleet');
    const [again] = await journeysOfTuesday();
    expect(again?.start_addr).toBe(journey!.start_addr);
  });

  // Each change is spread last over a valid form and so replaces one field. The pid "1" is a
  // proper number but ends no journey, which is refused under "end_pid". With neither address
  // given, the refusal names "start_addr", although "end_addr" alone would also be accepted.
  it.each([
    ['a device of another user', { imei: '000000000000000' }, 'imei'],
    ['no start pid', { start_pid: '' }, 'start_pid'],
    ['a pid that is no number', { start_pid: '12x' }, 'start_pid'],
    ['ends of no journey', { end_pid: '1' }, 'end_pid'],
    ['no address', { start_addr: ' ' }, 'start_addr'],
  ])('refuses a journey address for %s', async (_case, change, param) => {
    const [journey] = await journeysOfTuesday();
    const form = {
      imei: F.defaultImei,
      start_pid: String(journey!.start_pid),
      end_pid: String(journey!.end_pid),
      start_addr: 'A',
      ...change,
    };
    expect(await put('report-journeys', form)).toMatchObject({ code: -1, param });
  });

  // As above, one field of a valid form is replaced. The pid "99999" has the right form but
  // matches no stored report, and "is_geo" is checked last, after the address.
  it.each([
    ['a device of another user', { imei: '000000000000000' }, 'imei'],
    ['a pid of no report', { pid: '99999' }, 'pid'],
    ['no time', { time: '' }, 'time'],
    ['no address', { address: '' }, 'address'],
    ['an is_geo other than 0 or 1', { is_geo: '2' }, 'is_geo'],
  ])('refuses an alert address for %s', async (_case, change, param) => {
    const alert = (await alertsOfWeek()).days.flatMap((d) => d.datas)[0]!;
    const form = {
      imei: F.analogFuelImei,
      time: String(alert.time),
      pid: String(alert.pid),
      address: 'A',
      is_geo: '0',
      ...change,
    };
    expect(await put('snapshots', form)).toMatchObject({ code: -1, param });
  });
});
