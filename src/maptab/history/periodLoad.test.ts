/*
 * Checks loading one history period of a device, for journeys and for alerts, from the request
 * parameters to the outcome: loaded, failed, refused or dropped. Each load carries a tag from
 * `PeriodLoads.begin`; a later `begin`, `show` or `cancel` makes that tag stale, and the reply is
 * then dropped. Tests start a load without awaiting it, look up the recorded request in
 * `fakeRest`, answer it by hand and then await the outcome. Answering by hand lets a test change
 * the device or period between request and reply, or reverse the order of replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { devicesCache } from '@/fleet/devicesCache';
import { fakeRest, type RecordedCall } from '@/fleet/testing/fakeRest';
import type { DeviceRecord, JourneyReport, ModelConfigSet } from '@/fleet/types';
import { createPeriodLoads, type PeriodLoads } from '@/maptab/history/periodLoads';
import {
  checkIsPortable,
  historyDevice,
  loadAlertPeriod,
  loadJourneyPeriod,
  wantsOngoingJourney,
  type JourneyLoadRequest,
} from '@/maptab/history/periodLoad';
import type { CustomRange, PeriodIndex } from '@/maptab/history/periods';
import {
  answerPage,
  positions,
  settle,
  setUpHistoryTest,
  utc,
  zoneConfig,
} from '@/maptab/history/testing/historyFixture';

// Vitest hoists this call above the imports, so the modules under test get the fake when they
// import the rest client. The factory imports the same module as this test does, so both sides
// share one `fakeRest` and its recorded calls.
vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

afterEach(() => {
  vi.useRealTimers();
});

const IMEI = '860000000000001';
const OTHER = '860000000000002';
/**
 * Read as UTC, so it is 12:00 on 3 July in the user's summer time of +2.
 */
const NOW = '2024-07-03T10:00:00';
// 00:00 of 3 July at +2 (zone +1 in summer).
const TODAY = utc('2024-07-02T22:00:00');

/**
 * A report of one day, with a single one-hour journey ending at `endOfLast`, or with no journey
 * when that is left out. The day's date is 01:00 local time on 3 July. The journey's `imei` is
 * fixed to `IMEI`, even when the report answers for another device.
 */
const journeyReport = (endOfLast?: string): JourneyReport => ({
  days_datas: [
    {
      date: utc('2024-07-02T23:00:00'),
      distance: 5000,
      duration: 3_600_000,
      datas: endOfLast
        ? [
            {
              imei: IMEI,
              start_date: utc(endOfLast) - 3_600_000,
              end_date: utc(endOfLast),
              distance: 5000,
              start_addr: 'A',
              end_addr: 'B',
            },
          ]
        : [],
    },
  ],
  distance: 5000,
  duration: 3_600_000,
});

function setUp(): PeriodLoads {
  setUpHistoryTest({ now: NOW, userConfig: zoneConfig(1, true) });
  return createPeriodLoads();
}

/**
 * Starts a load and hands back its promise unawaited, together with the two spies, so a test can
 * inspect and answer the request first. Calling this begins a new load in `loads`, which outdates
 * the one before. `fields` is spread last and can override the defaults.
 */
function journeyLoad(
  loads: PeriodLoads,
  period: PeriodIndex,
  fields: Partial<JourneyLoadRequest> = {},
  imei = IMEI,
) {
  const hooks = { onTrack: vi.fn(), onFlags: vi.fn() };
  const done = loadJourneyPeriod({
    tag: loads.begin(imei, period),
    loads,
    portable: false,
    ongoing: false,
    ...hooks,
    ...fields,
  });
  return { done, ...hooks };
}

describe('journey period load', () => {
  // The range starts at local midnight with summer time counted (+2), while `time_zone` carries
  // the bare zone 1. With 2100 positions the running journey needs a second page, at offset 2000,
  // and its end date is right only if both pages are joined.
  it("asks for today's report in the user's zone, flags it, and parses it with the journey under way", async () => {
    const loads = setUp();
    const load = journeyLoad(loads, 0, { ongoing: true });
    // Checked before any reply: the day track starts with the load and doesn't wait for the
    // report.
    expect(load.onTrack).toHaveBeenCalledWith({ start: TODAY, end: utc(NOW) });
    const call = fakeRest.one('journey-printdatas');
    expect(call.params).toEqual({
      limit: 999999,
      imei: IMEI,
      from_date: TODAY,
      to_date: utc(NOW),
      time_zone: 1,
      type: -1,
    });
    const report = journeyReport('2024-07-03T07:00:00');
    call.reply({ code: 0, 'journey-printdatas': [report] });
    // Lets the pending promise steps run, so that the request for the positions has been sent
    // before `answerPage` looks for it.
    await settle();
    expect(load.onFlags).toHaveBeenCalledWith(report);
    // The positions since the last journey ended, page by page.
    const since = positions(2100, utc('2024-07-03T07:10:00'));
    // The range starts where the last reported journey ended, 07:00, not at the first position ten
    // minutes later.
    expect(answerPage(since, 0).params).toMatchObject({
      imei: IMEI,
      from_date: utc('2024-07-03T07:00:00'),
      to_date: utc(NOW),
    });
    await settle();
    answerPage(since, 2000);
    const outcome = await load.done;
    expect(outcome.kind).toBe('loaded');
    const items = outcome.kind === 'loaded' ? outcome.value.summary?.days[0]?.datas : [];
    // The running journey comes after the reported one and takes its dates from the first and the
    // last position.
    expect(items?.map((i) => i.running)).toEqual([false, true]);
    expect(items?.[1]?.start_date).toBe(since[0]?.date);
    expect(items?.[1]?.end_date).toBe(since[2099]?.date);
  });

  // With no reported journey to continue from, the positions are asked for from local midnight.
  // Their failure doesn't fail the load, since the report itself is good.
  it("fetches today's running positions from today's start when no journey ended yet", async () => {
    const loads = setUp();
    const load = journeyLoad(loads, 0, { ongoing: true });
    fakeRest.one('journey-printdatas').reply({ code: 0, 'journey-printdatas': [journeyReport()] });
    await settle();
    expect(fakeRest.one('snapshots').params).toMatchObject({ from_date: TODAY, offset: 0 });
    fakeRest.one('snapshots').fail();
    const outcome = await load.done;
    // A failed fetch leaves the list without a journey under way.
    expect(outcome.kind === 'loaded' && outcome.value.summary?.days[0]?.datas).toEqual([]);
  });

  // The helper leaves `ongoing` false, so none of these loads may ask for positions. Track and
  // flags belong to single days; the week and the month have neither.
  it.each([
    { what: 'yesterday', period: 1 as const, track: true, flags: true },
    { what: 'the week', period: 2 as const, track: false, flags: false },
    { what: 'the month', period: 3 as const, track: false, flags: false },
  ])('$what: day track $track, journey flags $flags', async ({ period, track, flags }) => {
    const loads = setUp();
    const load = journeyLoad(loads, period);
    expect(load.onTrack).toHaveBeenCalledTimes(track ? 1 : 0);
    fakeRest.one('journey-printdatas').reply({ code: 0, 'journey-printdatas': [journeyReport()] });
    expect((await load.done).kind).toBe('loaded');
    expect(load.onFlags).toHaveBeenCalledTimes(flags ? 1 : 0);
    expect(fakeRest.find('snapshots')).toEqual([]);
  });

  // `ongoing` is passed as true on purpose: the portable flag has to win over it, so no positions
  // are requested.
  it("draws a portable device's track but no journey flags and no journey under way", async () => {
    const loads = setUp();
    const load = journeyLoad(loads, 0, { portable: true, ongoing: true });
    expect(load.onTrack).toHaveBeenCalledOnce();
    fakeRest.one('journey-printdatas').reply({ code: 0, 'journey-printdatas': [journeyReport()] });
    expect((await load.done).kind).toBe('loaded');
    expect(load.onFlags).not.toHaveBeenCalled();
    expect(fakeRest.find('snapshots')).toEqual([]);
  });

  // A range is checked before anything is sent or drawn. The second case is one minute over the
  // limit of 31 days, and the third has no `end` at all.
  it.each<{ what: string; custom: CustomRange; refusal: string }>([
    {
      what: 'an end before the start',
      custom: { start: TODAY, end: TODAY - 60_000 },
      refusal: 'alertStartDateMustLessThanEndDate',
    },
    {
      what: 'more than 31 days',
      custom: { start: TODAY, end: TODAY + 31 * 86_400_000 + 60_000 },
      refusal: 'illegalTimePeriod',
    },
    { what: 'an end not picked', custom: { start: TODAY }, refusal: 'selectTimeStr' },
  ])('refuses a custom range with $what and asks for nothing', async ({ custom, refusal }) => {
    const loads = setUp();
    const load = journeyLoad(loads, 4, { custom });
    expect(await load.done).toEqual({ kind: 'refused', refusal });
    expect(fakeRest.calls).toEqual([]);
    expect(load.onTrack).not.toHaveBeenCalled();
  });

  // The limit itself is allowed: 31 days is the longest range that passes, and both ends go into
  // the request unchanged.
  it('loads a custom range of exactly 31 days', async () => {
    const loads = setUp();
    const load = journeyLoad(loads, 4, { custom: { start: TODAY - 31 * 86_400_000, end: TODAY } });
    expect(fakeRest.one('journey-printdatas').params).toMatchObject({
      from_date: TODAY - 31 * 86_400_000,
      to_date: TODAY,
    });
    fakeRest.one('journey-printdatas').reply({ code: 0, 'journey-printdatas': [journeyReport()] });
    expect((await load.done).kind).toBe('loaded');
  });

  // An accepted reply with an empty list counts as a failure too, because there is no report in it
  // to parse. The outcome carries no reason.
  it.each([
    { what: 'a refusal', answer: (call: RecordedCall) => call.reply({ code: -1, msg: 'x' }) },
    { what: 'a failed request', answer: (call: RecordedCall) => call.fail('timeout') },
    {
      what: 'an empty list',
      answer: (call: RecordedCall) => call.reply({ code: 0, 'journey-printdatas': [] }),
    },
  ])('reports $what as failed', async ({ answer }) => {
    const loads = setUp();
    const load = journeyLoad(loads, 2);
    answer(fakeRest.one('journey-printdatas'));
    expect(await load.done).toEqual({ kind: 'failed' });
  });

  // Even a new load of the same device and period outdates the older one, so a tag stands for one
  // load and not merely for its device and period.
  it.each([
    { what: 'another device was chosen', change: (loads: PeriodLoads) => loads.begin(OTHER, 0) },
    { what: 'another period was opened', change: (loads: PeriodLoads) => loads.show(IMEI, 2) },
    { what: 'the panel was left', change: (loads: PeriodLoads) => loads.cancel() },
    { what: 'the same period was loaded again', change: (loads: PeriodLoads) => loads.begin(IMEI, 0) },
  ])('drops a report that arrives after $what', async ({ change }) => {
    const loads = setUp();
    // `ongoing` is true so that a load going on past the stale report would show up as a request
    // for positions.
    const load = journeyLoad(loads, 0, { ongoing: true });
    change(loads);
    fakeRest
      .find('journey-printdatas', { imei: IMEI })[0]
      ?.reply({ code: 0, 'journey-printdatas': [journeyReport()] });
    expect(await load.done).toEqual({ kind: 'dropped' });
    expect(load.onFlags).not.toHaveBeenCalled();
    expect(fakeRest.find('snapshots')).toEqual([]);
  });

  // The tag has to be checked again after the paging, not just after the report. The device
  // changes once the second page is under way: 2500 positions leave 500 for offset 2000.
  it('drops a load whose device changed while the running positions were paged', async () => {
    const loads = setUp();
    const load = journeyLoad(loads, 0, { ongoing: true });
    fakeRest.one('journey-printdatas').reply({ code: 0, 'journey-printdatas': [journeyReport()] });
    await settle();
    const all = positions(2500);
    answerPage(all, 0);
    await settle();
    loads.begin(OTHER, 0);
    answerPage(all, 2000);
    expect(await load.done).toEqual({ kind: 'dropped' });
  });

  // The second `begin` outdates the first load before either reply arrives, so the order of the
  // replies makes no difference.
  it("fills only the new device's period, from its own report, when replies arrive in the other order", async () => {
    const loads = setUp();
    const first = journeyLoad(loads, 2);
    const second = journeyLoad(loads, 2, {}, OTHER);
    const otherReport = journeyReport('2024-07-01T09:00:00');
    fakeRest
      .one('journey-printdatas', { imei: OTHER })
      .reply({ code: 0, 'journey-printdatas': [otherReport] });
    fakeRest
      .one('journey-printdatas', { imei: IMEI })
      .reply({ code: 0, 'journey-printdatas': [journeyReport()] });
    const [a, b] = await Promise.all([first.done, second.done]);
    expect(a.kind).toBe('dropped');
    // `toBe` compares identity: the outcome holds the very report object of the second reply.
    expect(b.kind === 'loaded' && b.value.report).toBe(otherReport);
    // The row in the report says `IMEI`, yet the parsed journey says `OTHER`: the `imei` comes
    // from the load's device, not from the row.
    expect(b.kind === 'loaded' && b.value.summary?.days[0]?.datas.map((j) => j.imei)).toEqual([OTHER]);
  });
});

describe('the device an entry loads', () => {
  // `valid` may come as a number or as text, so '1' has to count like 1. The cast below lets the
  // text past the declared type.
  it.each([
    { what: 'a valid device', device: { imei: IMEI, valid: 1 }, loads: true },
    { what: 'a valid device, as text', device: { imei: IMEI, valid: '1' }, loads: true },
    { what: 'an invalid device', device: { imei: IMEI, valid: 0 }, loads: false },
    { what: 'no device', device: undefined, loads: false },
  ])('$what: $loads', ({ device, loads }) => {
    expect(historyDevice(device as DeviceRecord | undefined) !== undefined).toBe(loads);
  });

  // The model 'constructor' guards the lookup in `config_map`: a plain object inherits a member of
  // that name, which must not pass for a configuration. Without loaded configurations the answer
  // is false, not an error.
  it.each([
    { what: 'a portable model', model: 'P1', configs: true, portable: true },
    { what: 'a vehicle model', model: 'V1', configs: true, portable: false },
    { what: 'a model without configuration', model: 'X9', configs: true, portable: false },
    { what: 'a model named like an object member', model: 'constructor', configs: true, portable: false },
    { what: 'configurations not loaded', model: 'P1', configs: false, portable: false },
  ])('$what is portable: $portable', ({ model, configs, portable }) => {
    setUp();
    devicesCache.productModelConfigs = configs
      ? ({
          config_map: {
            P1: { support_functions: { supportPortable: 1 } },
            V1: { support_functions: { supportPortable: 0 } },
          },
        } as ModelConfigSet)
      : null;
    expect(checkIsPortable({ imei: IMEI, model })).toBe(portable);
  });
});

describe('the journey under way is wanted', () => {
  // Takes `acc` as unknown so that the ignition state can be given as a number or as text.
  const car = (acc: unknown): DeviceRecord => ({ imei: IMEI, status: { acc } as DeviceRecord['status'] });
  // Today, ignition on and not portable must all hold together; each refused case breaks one of
  // them, or has no device to ask.
  it.each([
    { what: 'today, ignition on', period: 0 as const, device: car(1), portable: false, wanted: true },
    {
      what: 'today, ignition on as text',
      period: 0 as const,
      device: car('1'),
      portable: false,
      wanted: true,
    },
    { what: 'today, ignition off', period: 0 as const, device: car(0), portable: false, wanted: false },
    { what: 'yesterday', period: 1 as const, device: car(1), portable: false, wanted: false },
    { what: 'a portable device', period: 0 as const, device: car(1), portable: true, wanted: false },
    { what: 'no selected device', period: 0 as const, device: undefined, portable: false, wanted: false },
  ])('$what: $wanted', ({ period, device, portable, wanted }) => {
    expect(wantsOngoingJourney(period, device, portable)).toBe(wanted);
  });
});

describe('alert period load', () => {
  // Yesterday runs from 24 hours before local midnight to one millisecond before it, so it doesn't
  // overlap today. An accepted report without days is loaded with an empty list, not failed.
  it('asks for the alarm report with its fixed codes and the zone without daylight saving', async () => {
    const loads = setUp();
    const done = loadAlertPeriod({ tag: loads.begin(IMEI, 1), loads });
    const call = fakeRest.one('alarm-printdatas');
    expect(call.params).toEqual({
      limit: 999999,
      imei: IMEI,
      from_date: TODAY - 86_400_000,
      to_date: TODAY - 1,
      alarm_codes: '2006458172,16777215,16777215,262143',
      type: -1,
      time_zone: 1,
    });
    call.reply({ code: 0, 'alarm-printdatas': [{ days: [] }] });
    expect(await done).toEqual({ kind: 'loaded', value: { report: { days: [] }, days: [] } });
  });

  // The late reply is a good one, so the outcome 'dropped' can come only from `show` having opened
  // another period. The refused reply changes nothing in `loads` and reaches the failure path.
  it.each([
    { what: 'refused', reply: { code: -1 }, kind: 'failed', change: () => undefined },
    {
      what: 'late',
      reply: { code: 0, 'alarm-printdatas': [{ days: [] }] },
      kind: 'dropped',
      change: (l: PeriodLoads) => l.show(IMEI, 3),
    },
  ])('reports a $what reply as $kind', async ({ reply, kind, change }) => {
    const loads = setUp();
    const done = loadAlertPeriod({ tag: loads.begin(IMEI, 2), loads });
    change(loads);
    fakeRest.one('alarm-printdatas').reply(reply);
    expect((await done).kind).toBe(kind);
  });

  // Alerts keep the same limit as journeys: 32 days is refused before a request is made.
  it('refuses a custom range over 31 days without asking', async () => {
    const loads = setUp();
    const done = loadAlertPeriod({
      tag: loads.begin(IMEI, 4),
      loads,
      custom: { start: 0, end: 32 * 86_400_000 },
    });
    expect(await done).toEqual({ kind: 'refused', refusal: 'illegalTimePeriod' });
    expect(fakeRest.calls).toEqual([]);
  });
});
