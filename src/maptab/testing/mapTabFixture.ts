/**
 * The map's test helper (map/testing/mapFixture.ts) for the map tab's browser tests: the same
 * set-up, and a tear-down that also has every map tab module reset its own state.
 */
import { tearDownMapTest } from '@/map/testing/mapFixture';
import { resetDeviceCard } from '@/maptab/deviceCard';
import { resetMapTabState } from '@/maptab/mapTabState';
import { clearOverlays } from '@/maptab/overlays';
import { resetOwnPosition } from '@/maptab/overlays/ownPosition';

export * from '@/map/testing/mapFixture';

export function tearDownMapTabTest(): void {
  tearDownMapTest();
  resetMapTabState();
  resetDeviceCard();
  clearOverlays();
  resetOwnPosition();
}
