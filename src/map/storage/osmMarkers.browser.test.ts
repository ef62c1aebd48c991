/*
 * Exercises the marker group of the slippy-map back-end against a real map: how a marker is made,
 * restyled, clustered, hidden, raised, dragged and forgotten under its id. Each test starts with a
 * new map at a known view, since visibility, clustering and the centre all depend on it. A marker
 * is either directly on the map or held by one of the two clusters, and the tests follow it
 * between these places. Looks are checked through the icon's markup or its composed image,
 * stacking through the marker's z-offset. The clustering tests also read private fields of the
 * add-on to know when its animations have ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { g_mapStorages } from '@/map/pieClusterIcon';
import { _makeGroupClusterIcon } from '@/map/storage/groupIcons';
import { L } from '@/map/storage/leafletAddons';
import { OSMMap } from '@/map/storage/osmMap';
import { g_mapInterface, type StorageMarker } from '@/map/storage/osmMarkers';
import { pointFlagIconHtml } from '@/map/storage/markerLooks';
import { initTestMap, resetOsmMap } from '@/map/storage/testing/osmMapFixture';
import { svgImageUrl } from '@/map/testing/decodedImage';

const PARIS = { lat: 48.85, lng: 2.35 };
/**
 * The alias can be taken once at load: `init` assigns the new clusters onto this same object, so
 * `m.clusterVehicle` is the current one in each test.
 */
const m = OSMMap.marker;

beforeEach(() => {
  initTestMap();
  // Without animation the view is in force at once. Zoom 13 lies below 18, the level at which the
  // vehicle cluster stops grouping.
  OSMMap.map!.setView(PARIS, 13, { animate: false });
});
afterEach(() => {
  vi.restoreAllMocks();
  resetOsmMap();
});

const zOf = (marker: StorageMarker | undefined) => marker?.options.zIndexOffset;
/**
 * Works for drawn looks only, whose icon carries markup; a composed image has an icon with a URL
 * instead.
 */
const htmlOf = (marker: StorageMarker | undefined) =>
  String((marker?.options.icon as L.DivIcon).options.html);
/**
 * True only for a marker placed on the map itself or currently drawn by its cluster; one folded
 * into a cluster icon is not a layer of the map.
 */
const onMap = (marker: L.Layer | undefined) => !!marker && OSMMap.map!.hasLayer(marker);

describe('set', () => {
  it('with the replace flag: the old marker leaves the map and both clusters, a new one takes the id', () => {
    const old = m.set('car', PARIS, { type: 'parking' })!;
    // The old marker sits in a cluster before it is replaced, because taking it off the map alone
    // would leave it there to be counted and drawn again.
    m.addToClusterVehicle(old);
    const fresh = m.set('car', { lat: 48.86, lng: 2.36 }, { type: 'parking' }, undefined, true)!;
    expect(fresh).not.toBe(old);
    expect(m.get('car')).toBe(fresh);
    expect(onMap(old)).toBe(false);
    expect(m.clusterVehicle!.hasLayer(old)).toBe(false);
    expect(m.clusterAlarm!.hasLayer(old)).toBe(false);
    expect(onMap(fresh)).toBe(true);
    expect(fresh.id).toBe('car');
  });

  // The first two rows tell a missing `zindex` from 0: missing gives 10, while 0 is a real value
  // and must not fall back to the default.
  it.each([
    ['a template without zindex', 10, { type: 'parking' }],
    ['zindex 0', 0, { type: 'parking', zindex: 0 }],
    ['zindex 5', 5, { type: 'parking', zindex: 5 }],
  ])('%s gives a z-offset, and the same rise on hover, of %i', (_name, z, template) => {
    const marker = m.set(1, PARIS, template)!;
    expect(zOf(marker)).toBe(z);
    expect(marker.options.riseOnHover).toBe(true);
    expect(marker.options.riseOffset).toBe(z);
  });

  it('without a point and without a marker of the id nothing happens; with a marker, only the look changes', () => {
    expect(m.set('none', undefined, { type: 'parking' })).toBeUndefined();
    expect(m.get('none')).toBeUndefined();
    const marker = m.set('a', PARIS, { type: 'parking', color: '#123456' }, 'Van')!;
    // No point is given, so the same marker object stays where it is. The label carries over from
    // the first call but the colour does not: "#123456" gives way to the default because the new
    // template names none.
    expect(m.set('a', undefined, { type: 'noGps' })).toBe(marker);
    expect(marker.getLatLng()).toMatchObject(PARIS);
    // The label registered before is used when none is given.
    expect(htmlOf(marker)).toContain('Van');
    expect(marker.color).toBe('#2196F3');
    expect(m.getPosition('a')).toEqual(PARIS);
  });

  // The given colour lands in different places: on the glyph for "tracking", on the badge for
  // "parking", and on the label box for the flags, whose pins keep fixed colours of their own.
  it.each([
    ['tracking', ['markerGlyph', 'color:#e91e63', 'rotate(45deg)', 'icon-location']],
    ['parking', ['markerBadge', 'background-color:#e91e63', '>P<']],
    ['noGps', ['markerBadge', 'icon-jizhan']],
    ['startFlag', ['markerFlag', 'fill="green"', 'storageFlagLabel', 'background-color:#e91e63']],
    ['parkFlag', ['markerFlag', 'fill="blue"', '>P<', 'storageFlagLabel']],
    ['alarmFlag', ['markerFlag', 'fill="red"', '>!<', 'storageFlagLabel']],
    [
      'point',
      ['markerFlag', 'storagePoint', 'fill="blue"', 'stroke="blue"', 'width="13"', 'storageFlagLabel'],
    ],
  ])('the drawn look "%s"', (type, parts) => {
    const marker = m.set('d', PARIS, { type, color: '#e91e63', angle: 45 }, 'Lorry')!;
    const html = htmlOf(marker);
    for (const part of parts) expect(html).toContain(part);
    expect(html).toContain('Lorry');
    expect(marker.color).toBe('#e91e63');
  });

  // The label is read back from the live element, since only the parsed page shows whether the
  // escaping held. The "tracking" markup has its text box even without a label, so that box must
  // be both empty and hidden.
  it('a label is set as text, and a look without a label shows no label box', () => {
    const marker = m.set('x', PARIS, { type: 'startFlag' }, '<img src=x onerror=alert(1)>')!;
    const root = marker.getElement()!;
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('.storageFlagLabel')?.textContent).toBe('<img src=x onerror=alert(1)>');
    m.set('y', PARIS, { type: 'tracking' });
    const label = m.get('y')!.getElement()!.querySelector<HTMLElement>('.textBox')!;
    expect(getComputedStyle(label).display).toBe('none');
    expect(m.get('y')!.getElement()!.querySelector('.textBox')?.textContent).toBe('');
  });

  it('the target point keeps the flag pin with the target glyph in place of the mark', () => {
    // The pin is derived by replacing two literal pieces of the alarm flag's markup, and a
    // replacement that finds nothing leaves the text as it was without an error. This line guards
    // the first piece, the next two the second.
    expect(pointFlagIconHtml).toContain('storagePoint');
    expect(pointFlagIconHtml).not.toContain('>!<');
    expect(pointFlagIconHtml).toContain('viewBox="0 0 24 24"');
  });

  // For an image 30 px high, the default anchor is at its foot, y = 30, and "center" puts it at 30
  // / 2 = 15. The label's height does not count in either case.
  it.each([
    ['bottom-centre', undefined, 30],
    ['centre', 'center', 15],
  ])(
    'images are composed and anchored at the %s of the image box, the label below it',
    async (_name, anchorType, anchorY) => {
      const marker = m.set(
        'img',
        PARIS,
        { imgSrc: [svgImageUrl(20, 30)], width: 20, height: 30, anchorType },
        'A long label here',
      )!;
      // The image is composed asynchronously, so the icon's final size and anchor can be read only
      // after the PNG data URL has appeared.
      await vi.waitFor(() =>
        expect(String(marker.options.icon?.options.iconUrl)).toMatch(/^data:image\/png/),
      );
      const icon = marker.options.icon as L.Icon;
      const [w, h] = icon.options.iconSize as [number, number];
      // The image takes 30 px of the height, which leaves 20 px for the label.
      expect(h).toBe(50);
      expect(w).toBeGreaterThan(20);
      // The anchor's x is half the composed width, not half of the image's 20 px, so a wide label
      // does not shift the picture off its place.
      expect(icon.options.iconAnchor).toEqual([w / 2, anchorY]);
    },
  );

  it('setNew makes a fresh marker at the view centre', () => {
    const first = m.set('n', PARIS, { type: 'parking' })!;
    // The view moves away from the first marker, so that a marker merely reused or left in place
    // would fail the position checks.
    OSMMap.map!.setView({ lat: 48.9, lng: 2.4 }, 13, { animate: false });
    const made = m.setNew('n', { type: 'parking' })!;
    expect(made).not.toBe(first);
    expect(made.getLatLng().lat).toBeCloseTo(48.9);
    expect(made.getLatLng().lng).toBeCloseTo(2.4);
  });

  it('delete takes the marker out of both clusters and off the map and forgets it', () => {
    const marker = m.set('del', PARIS, { type: 'parking' }, 'L')!;
    // Placed in the alarm cluster so that deletion has to clear a cluster as well as the map.
    m.addToClusterAlarm(marker, 'vehicle');
    m.delete('del');
    expect(m.clusterAlarm!.hasLayer(marker)).toBe(false);
    expect(onMap(marker)).toBe(false);
    // The template and the label are kept per id beside the marker; if they stayed, a later marker
    // of the same id would inherit them.
    expect([m.get('del'), m.getTemplate('del'), m.text.del]).toEqual([undefined, undefined, undefined]);
  });
});

describe('clusters', () => {
  // Leaving the vehicle cluster puts the marker back on the map itself. The closing loop calls the
  // methods out of an array, where `this` is the array, so they must find their group without
  // relying on `this`.
  it('moves a marker into the vehicle cluster, into the alarm cluster with a kind, and back onto the map', () => {
    const marker = m.set('c', PARIS, { type: 'parking' })!;
    m.addToClusterVehicleById('c');
    expect(m.clusterVehicle!.hasLayer(marker)).toBe(true);
    m.removeFromClusterById('c');
    expect(m.clusterVehicle!.hasLayer(marker)).toBe(false);
    expect(onMap(marker)).toBe(true);
    m.addToClusterAlarmById('c', 'alarmNormal');
    // The kind is stored as the marker's `type`, which the alarm icon maker reads when it draws
    // the pie.
    expect(marker.type).toBe('alarmNormal');
    expect(m.clusterAlarm!.hasLayer(marker)).toBe(true);
    m.removeFromCluster(marker);
    expect(m.clusterAlarm!.hasLayer(marker)).toBe(false);
    // Ids without an entry move nothing.
    expect(() =>
      ['x', 'y', 'z'].forEach((id, i) =>
        [m.addToClusterVehicleById, m.removeFromClusterById, m.addToClusterAlarmById][i]!(id),
      ),
    ).not.toThrow();
  });

  it('the alarm cluster draws the pie by kind, the vehicle cluster the pie by state colour', () => {
    // Markers at one identical place fall into one cluster at this zoom, so each group has exactly
    // one icon to inspect.
    OSMMap.map!.setView(PARIS, 10, { animate: false });
    for (const [id, kind] of [
      ['a1', 'alarmNormal'],
      ['a2', 'vehicle'],
    ] as const)
      m.addToClusterAlarm(m.set(id, PARIS)!, kind);
    // The vehicle pie reads a colour from `type`, so the test sets it by hand;
    // `addToClusterVehicle` takes no kind.
    for (const id of ['v1', 'v2'])
      m.addToClusterVehicle(Object.assign(m.set(id, PARIS)!, { type: '#66C011' }));
    const iconOf = (cluster: L.MarkerClusterGroup, id: string) => {
      const parent = cluster.getVisibleParent(m.get(id)!) as L.MarkerCluster;
      return {
        url: (parent.getElement() as HTMLImageElement).src,
        children: parent.getAllChildMarkers() as StorageMarker[],
      };
    };
    const alarm = iconOf(m.clusterAlarm!, 'a1');
    expect(alarm.children).toHaveLength(2);
    // The radius of 25 matches the 50 px icon. The children are passed in the cluster's own order,
    // so the expected URL comes from the same input.
    expect(alarm.url).toBe(_makeGroupClusterIcon(alarm.children, 25));
    const vehicle = iconOf(m.clusterVehicle!, 'v1');
    expect(vehicle.url).toBe(g_mapStorages._makeGroupStatusVehicleIcon(vehicle.children, 25));
    // Guards against both clusters being given the same icon maker.
    expect(vehicle.url).not.toBe(alarm.url);
  });
});

describe('cluster taps', () => {
  it('a tap on an alarm cluster spreads it, and a tap on the map leaves it spread', async () => {
    const map = OSMMap.map!;
    map.setView(PARIS, 10, { animate: false });
    for (const id of ['a', 'b']) m.addToClusterAlarm(m.set(id, PARIS)!, 'alarmNormal');
    const cluster = m.clusterAlarm!.getVisibleParent(m.get('a')!) as L.MarkerCluster;
    // The add-on's types do not declare these two fields: the cluster now spread, and the count of
    // animations under way.
    const group = m.clusterAlarm as unknown as { _spiderfied?: L.MarkerCluster; _inZoomAnimation: number };
    // The add-on spreads nothing while its animation of the added markers runs.
    await vi.waitFor(() => expect(group._inZoomAnimation).toBe(0));
    const zoom = map.getZoom();
    // The last argument passes the event on to the group, which reports it as `clusterclick`, the
    // event the back-end listens for.
    cluster.fire('click', { latlng: cluster.getLatLng() }, true);
    const spread = () => group._spiderfied;
    expect(spread()).toBe(cluster);
    // A tap must spread the cluster without also zooming to its bounds, as the vehicle cluster
    // does.
    expect(map.getZoom()).toBe(zoom);
    // The add-on refuses to fold while an animation runs, so without this wait the tap on the map
    // would change nothing in any case and the next check would prove nothing.
    await vi.waitFor(() => expect(group._inZoomAnimation).toBe(0));
    map.fire('click', { latlng: L.latLng(PARIS) });
    expect(spread()).toBe(cluster);
  });
});

describe('show, hide and isShow', () => {
  it.each(['show', 'hide', 'isShow'] as const)(
    '%s of an id without a marker answers false and changes nothing',
    (op) => {
      // The tracker display must not be told about ids that have no marker, with a cluster or
      // without one.
      const shown = vi.spyOn(g_mapInterface, 'showTrackers');
      const hidden = vi.spyOn(g_mapInterface, 'hideTrackers');
      expect(m[op]('missing', m.clusterVehicle)).toBe(false);
      expect(m[op]('missing')).toBe(false);
      expect(shown).not.toHaveBeenCalled();
      expect(hidden).not.toHaveBeenCalled();
    },
  );

  it('hide and show on the map or in a cluster, carrying the wakes and telling the tracker display', () => {
    // Wakes belong to the tracker display's map, not to the marker's, so a second, detached map
    // stands in for it and is the one asked about them.
    const display = L.map(document.createElement('div')).setView(PARIS, 10);
    const wake = L.polyline([PARIS, { lat: 48.9, lng: 2.4 }]);
    Object.assign(g_mapInterface, { map: display, showTrackers: vi.fn(), hideTrackers: vi.fn() });
    const marker = m.set('s', PARIS, { type: 'parking' })!;
    marker.wakes = [wake];
    expect(m.hide('s')).toBe(true);
    expect([onMap(marker), marker.isHide, m.isShow('s')]).toEqual([false, true, false]);
    expect(g_mapInterface.hideTrackers).toHaveBeenCalledWith('s');
    // The marker was hidden from the map but is shown in the cluster: the second argument alone
    // decides where it goes, so `isShow` needs the same argument.
    expect(m.show('s', m.clusterVehicle)).toBe(true);
    expect([m.isShow('s', m.clusterVehicle), marker.isHide, display.hasLayer(wake)]).toEqual([
      true,
      false,
      true,
    ]);
    expect(g_mapInterface.showTrackers).toHaveBeenCalledWith('s');
    m.hide('s', m.clusterVehicle);
    expect([m.isShow('s', m.clusterVehicle), display.hasLayer(wake)]).toEqual([false, false]);
    display.remove();
  });
});

describe('makeTop and setSelect', () => {
  // Only one marker is on top at a time, at 1000. Raising the next one returns the previous to its
  // own `zindex`, except that 0 becomes 10 here, although `set` keeps 0 as it is.
  it('a marker of zindex 0 raised and then passed over goes to 10; a marker of zindex 4 back to 4', () => {
    m.set('zero', PARIS, { type: 'parking', zindex: 0 });
    m.set('four', PARIS, { type: 'parking', zindex: 4 });
    m.set('other', PARIS, { type: 'parking' });
    m.makeTop('zero');
    expect(zOf(m.get('zero'))).toBe(1000);
    m.makeTop('four');
    expect(zOf(m.get('zero'))).toBe(10);
    expect(zOf(m.get('four'))).toBe(1000);
    m.makeTop('other');
    expect(zOf(m.get('four'))).toBe(4);
    expect(m.topId).toBe('other');
  });

  it('setSelect puts pulse rings below every marker under "select", replacing the last ones', () => {
    // The id "select" is reserved for these rings, which is why the second call takes the first
    // marker off the map.
    const first = m.setSelect(PARIS);
    const second = m.setSelect({ lat: 48.86, lng: 2.36 });
    expect(onMap(first)).toBe(false);
    expect(m.get('select')).toBe(second);
    expect(zOf(second)).toBe(-1000);
    // With the rise on hover left on, pointing at the rings would lift them towards the markers
    // they should stay under.
    expect(second.options.riseOnHover).toBe(false);
    expect(second.getElement()!.querySelectorAll('.storagePulse span')).toHaveLength(3);
  });
});

describe('setDraggable, on and isInView', () => {
  it('reports the position after each drag while dragging is on', () => {
    const marker = m.set('drag', PARIS, { type: 'parking' })!;
    const moved = vi.fn();
    m.setDraggable('drag', true, moved);
    expect(marker.dragging!.enabled()).toBe(true);
    // `setLatLng` returns the marker, so the chained event imitates the end of a drag at the new
    // place, and the callback must receive that place as a plain point.
    marker.setLatLng({ lat: 48.8, lng: 2.3 }).fire('dragend');
    expect(moved).toHaveBeenCalledExactlyOnceWith({ lat: 48.8, lng: 2.3 });
    m.setDraggable('drag', false);
    expect(marker.dragging!.enabled()).toBe(false);
    // Turning dragging off must also detach the callback: the event is fired by hand, so a
    // listener left behind would raise the count to two.
    marker.fire('dragend');
    expect(moved).toHaveBeenCalledOnce();
    expect(() => m.setDraggable('missing', true, moved)).not.toThrow();
  });

  it('listens on the marker; isInView is false off the view and for an id without a marker', () => {
    const marker = m.set('v', PARIS, { type: 'parking' })!;
    const tapped = vi.fn();
    m.on('v', 'click', tapped);
    marker.fire('click');
    expect(tapped).toHaveBeenCalledOnce();
    expect(m.isInView('v')).toBe(true);
    // At zoom 13 around Paris, latitude 10 and longitude 10 lie far outside the view.
    m.set('far', { lat: 10, lng: 10 }, { type: 'parking' });
    expect(m.isInView('far')).toBe(false);
    // Without a marker there is no position to test, so the answer is false, whereas the bounds
    // check for a bare point answers true when the view is unknown.
    expect(m.isInView('missing')).toBe(false);
  });
});
