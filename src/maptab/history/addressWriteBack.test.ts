/*
 * Checks that missing journey and alert addresses are looked up, shown in their rows and written
 * back with the right parameters. The geocoder and the REST client are replaced by fakes: one
 * holds lookups until a test answers them, the other records calls. A test sets up the user, hands
 * rows in, answers a lookup and then compares the row, its record and the recorded calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeRest } from '@/fleet/testing/fakeRest';
import type { AlertReportEntry, JourneyRecord } from '@/fleet/types';
import { isGeoAlert, lookUpAlertAddresses, lookUpJourneyAddresses } from '@/maptab/history/addressWriteBack';
import type { JourneyListItem } from '@/maptab/history/journeyParse';
import { fakeGeocode } from '@/maptab/history/testing/fakeGeocode';
import { setUpHistoryTest } from '@/maptab/history/testing/historyFixture';

// Vitest hoists these mocks above the imports, so the factories import the fakes themselves. The
// tests and the code under test then share one recorder and one lookup list.
vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));
vi.mock('@/client/geocode', () => import('@/maptab/history/testing/fakeGeocode'));

afterEach(() => {
  vi.useRealTimers();
});

const IMEI = '860000000000001';

/**
 * Both addresses are known by default, so a test blanks just the ones it wants looked up; an
 * explicit undefined also overrides. The item holds the same record object that is returned, so
 * changes made through the item can be read from it.
 */
function journeyRow(fields: Partial<JourneyRecord>): { item: JourneyListItem; record: JourneyRecord } {
  const record: JourneyRecord = {
    imei: IMEI,
    start_pid: 11,
    end_pid: 19,
    start_lat: 50.1,
    start_lng: 10.1,
    end_lat: 50.9,
    end_lng: 10.9,
    start_addr: 'Known start',
    end_addr: 'Known end',
    ...fields,
  };
  const item = { startAddr: '', endAddr: '', running: false, record } as JourneyListItem;
  return { item, record };
}

const summaryOf = (...items: JourneyListItem[]) =>
  ({ days: [{ datas: items }] }) as Parameters<typeof lookUpJourneyAddresses>[0];

describe('journey addresses', () => {
  // "NULL" and an empty text both count as missing. Lookups are queued start first, but the
  // answers come in reverse to show that each fills its own end.
  it('looks up a missing start and end, shows them and writes each back', () => {
    setUpHistoryTest();
    const { item, record } = journeyRow({ start_addr: 'NULL', end_addr: '' });
    lookUpJourneyAddresses(summaryOf(item));
    expect(fakeGeocode.asked()).toEqual(['50.1,10.1', '50.9,10.9']);
    fakeGeocode.lookups[1]?.answer('End road 9');
    fakeGeocode.lookups[0]?.answer('Start road 1');
    expect([item.startAddr, item.endAddr, record.start_addr, record.end_addr]).toEqual([
      'Start road 1',
      'End road 9',
      'Start road 1',
      'End road 9',
    ]);
    // The PUTs follow the order of the answers, not of the lookups. Each one names the journey by
    // imei, start_pid and end_pid and carries just the address that was found, so it does not send
    // the other end's value along.
    expect(fakeRest.calls.map((c) => [c.method, c.model, c.params])).toEqual([
      ['put', 'report-journeys', { imei: IMEI, start_pid: 11, end_pid: 19, end_addr: 'End road 9' }],
      ['put', 'report-journeys', { imei: IMEI, start_pid: 11, end_pid: 19, start_addr: 'Start road 1' }],
    ]);
  });

  it('asks nothing for a journey whose addresses are known', () => {
    setUpHistoryTest();
    lookUpJourneyAddresses(summaryOf(journeyRow({}).item));
    expect(fakeGeocode.lookups).toEqual([]);
  });

  // Such answers are filtered before the callback that fills the row, so the item, the record and
  // the service all stay untouched and the address still counts as missing.
  it.each([
    { what: 'an empty answer', answer: '' },
    { what: 'the text "null"', answer: 'null' },
    { what: 'no address at all', answer: undefined },
  ])('ignores $what', ({ answer }) => {
    setUpHistoryTest();
    const { item, record } = journeyRow({ start_addr: undefined });
    lookUpJourneyAddresses(summaryOf(item));
    fakeGeocode.lookups[0]?.answer(answer);
    expect([item.startAddr, record.start_addr]).toEqual(['', undefined]);
    expect(fakeRest.calls).toEqual([]);
  });

  // The name is compared in upper case, so the spelling does not matter. The row is filled before
  // the permission to write is checked, which is why the address still appears.
  it.each(['DEMO', 'demo', 'Demo'])('shows but never writes what the user %s finds', (userName) => {
    setUpHistoryTest({ userName });
    const { item } = journeyRow({ start_addr: 'NULL' });
    lookUpJourneyAddresses(summaryOf(item));
    fakeGeocode.lookups[0]?.answer('Start road 1');
    expect(item.startAddr).toBe('Start road 1');
    expect(fakeRest.calls).toEqual([]);
  });

  it('writes nothing when no user is signed in', () => {
    setUpHistoryTest({ userName: undefined });
    const { item } = journeyRow({ start_addr: 'NULL' });
    lookUpJourneyAddresses(summaryOf(item));
    fakeGeocode.lookups[0]?.answer('Start road 1');
    expect(fakeRest.calls).toEqual([]);
  });

  // A journey under way has no record here, so there is nothing to write to. Just its start is
  // looked up, since no end is known yet.
  it('shows the start address of the journey under way without writing it', () => {
    setUpHistoryTest();
    const running = {
      startAddr: '',
      endAddr: '',
      running: true,
      runningStart: { lat: 48.5, lng: 9.5 },
    } as JourneyListItem;
    lookUpJourneyAddresses(summaryOf(running));
    expect(fakeGeocode.asked()).toEqual(['48.5,9.5']);
    fakeGeocode.lookups[0]?.answer('Where it began');
    expect(running.startAddr).toBe('Where it began');
    expect(fakeRest.calls).toEqual([]);
  });
});

describe('alert addresses', () => {
  // Leaves the address key out altogether when none is given, so that an absent address and an
  // empty one can be tested apart.
  const entry = (code: number, address?: string): AlertReportEntry => ({
    imei: IMEI,
    time: 1_715_760_000_000,
    pid: 4242,
    code,
    lat: 50.5,
    lng: 10.5,
    ...(address === undefined ? {} : { address }),
  });

  // The whole code is compared, not its bits. 0x1000800 contains both 0x1000000 (a POI entry) and
  // 0x800 (a geofence exit), yet is a removal and gives 0; a bit test would wrongly give 1.
  it.each([
    { what: 'a geofence exit', code: 0x800, isGeo: 1 },
    { what: 'a geofence entry', code: 0x1000, isGeo: 1 },
    { what: 'a POI exit', code: 0x800000, isGeo: 1 },
    { what: 'a POI entry', code: 0x1000000, isGeo: 1 },
    { what: 'a tyre leak', code: 0x1000001, isGeo: 0 },
    { what: 'a removal', code: 0x1000800, isGeo: 0 },
  ])('writes the address of $what back with is_geo $isGeo', ({ code, isGeo }) => {
    setUpHistoryTest();
    const row: { addr?: string; entry: AlertReportEntry } = { entry: entry(code, '') };
    lookUpAlertAddresses([{ datas: [row] }]);
    fakeGeocode.lookups[0]?.answer('Gate 3');
    expect([row.addr, row.entry.address]).toEqual(['Gate 3', 'Gate 3']);
    expect(fakeRest.calls.map((c) => [c.model, c.id, c.params])).toEqual([
      [
        'snapshots',
        null,
        { imei: IMEI, time: 1_715_760_000_000, pid: 4242, address: 'Gate 3', is_geo: isGeo },
      ],
    ]);
    // The code may also arrive as text: 0x800 becomes "2048" here and must give the same result.
    expect(isGeoAlert(String(code))).toBe(isGeo);
  });

  // Of the three rows the absent and the empty address are asked for and "Known" is skipped.
  // Lookup 0 therefore belongs to row 0 and lookup 1 to row 2.
  it('asks only for alerts without an address, and never writes for the demo account', () => {
    setUpHistoryTest({ userName: 'DeMo' });
    const rows = [{ entry: entry(0x800) }, { entry: entry(0x800, 'Known') }, { entry: entry(0x800, '') }];
    lookUpAlertAddresses([{ datas: rows }]);
    expect(fakeGeocode.lookups).toHaveLength(2);
    fakeGeocode.lookups[0]?.answer('Gate 3');
    expect(rows[0]).toMatchObject({ addr: 'Gate 3' });
    expect(fakeRest.calls).toEqual([]);
  });
});
