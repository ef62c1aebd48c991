// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { googleMapsApi } from '@/map/storage/googleMapsApi';
import { g_streetViewCtrl } from '@/map/storage/streetView';
import { streetViewAnswers, useGoogleMapsStandIn } from '@/map/storage/testing/googleMapsStandIn';

type Panorama = { element: Element; options: Record<string, unknown> };
const panorama = () => g_streetViewCtrl.panorama as unknown as Panorama | undefined;
const element = (id: string) => document.getElementById(id)!;

beforeEach(() => {
  useGoogleMapsStandIn();
  document.body.innerHTML = '<div id="streetViewKey0"></div><div id="streetViewKey1"></div>';
});
afterEach(() => {
  // The controller is one module-level object, so its fields outlive a test. A panorama left
  // behind would send the next `set` down the branch that only moves it, still tied to an element
  // of the old page.
  Object.assign(g_streetViewCtrl, {
    panorama: undefined,
    isEnable: true,
    lat: 0,
    lng: 0,
    rotate: 0,
    keyid: '0',
  });
  googleMapsApi.current = undefined;
  document.body.innerHTML = '';
});

describe('g_streetViewCtrl', () => {
  it('set: asks within 50 m, makes the panorama once without address and navigation controls, then moves it', () => {
    g_streetViewCtrl.set(48.85, 2.35, '90.5');
    expect(streetViewAnswers.requests).toEqual([{ location: { lat: 48.85, lng: 2.35 }, radius: 50 }]);
    const first = panorama()!;
    expect(first.element).toBe(element('streetViewKey0'));
    expect(first.options).toMatchObject({
      position: { lat: 48.85, lng: 2.35 },
      pov: { heading: 90.5, pitch: 0 },
      addressControl: false,
      panControl: false,
      zoomControl: false,
    });
    g_streetViewCtrl.set(45, 4, 180);
    expect(panorama()).toBe(first);
    // `first.options` shows the new place because `setPosition` and `setPov` write into the
    // panorama's own options object.
    expect(first.options).toMatchObject({ position: { lat: 45, lng: 4 }, pov: { heading: 180, pitch: 0 } });
    expect(element('streetViewKey0').style.display).toBe('');
  });

  it('any answer but "OK" hides the element', () => {
    streetViewAnswers.status = 'ZERO_RESULTS';
    g_streetViewCtrl.set(1, 2, 0);
    expect(element('streetViewKey0').style.display).toBe('none');
    expect(panorama()).toBeUndefined();
  });

  it('disabled: keeps the position and heading but asks nothing; rebuild asks all the same, in a new panorama', () => {
    g_streetViewCtrl.set(1, 2, 0);
    const first = panorama();
    g_streetViewCtrl.disable();
    g_streetViewCtrl.set(3, 4, '45');
    // `set` stores the three values before it looks at `isEnable`, with '45' parsed to the number
    // 45, so the later `rebuild` can use them.
    expect([g_streetViewCtrl.lat, g_streetViewCtrl.lng, g_streetViewCtrl.rotate]).toEqual([3, 4, 45]);
    expect(streetViewAnswers.requests).toHaveLength(1);
    g_streetViewCtrl.rebuild('1');
    expect(streetViewAnswers.requests).toHaveLength(2);
    expect(panorama()).not.toBe(first);
    expect(panorama()!.element).toBe(element('streetViewKey1'));
    expect(panorama()!.options).toMatchObject({
      position: { lat: 3, lng: 4 },
      pov: { heading: 45, pitch: 0 },
    });
    g_streetViewCtrl.enable();
    expect(g_streetViewCtrl.isEnable).toBe(true);
  });
});
