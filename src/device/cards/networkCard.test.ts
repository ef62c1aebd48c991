/*
 * Checks how the network card turns signal strength and online state into an icon, a shown value
 * and a visibility flag, and that the network texts pass through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { withStatus } from '@/device/testing/deviceFixtures';
import { networkCardReadouts } from '@/device/cards/networkCard';

describe('network card', () => {
  // The pairs 70/69 and 10/9 sit on either side of an icon step. Offline devices get the grey icon
  // of the same step, except at sig0, which is shared. A missing reading shows '-'.
  it.each([
    [100, 1, true, 'images/sig5.png', 100],
    [70, 1, true, 'images/sig4.png', 70],
    [69, 0, true, 'images/sig_grey3.png', 69],
    [30, 1, true, 'images/sig2.png', 30],
    [10, 0, true, 'images/sig_grey1.png', 10],
    [9, 0, true, 'images/sig0.png', 9],
    [9, 1, true, 'images/sig0.png', 9],
    [0, 1, false, 'images/sig0.png', 0],
    [-1, 1, false, 'images/sig0.png', -1],
    [-999, 1, true, 'images/sig0.png', '-'],
    [undefined, 1, false, 'images/sig0.png', '-'],
  ])('signal %s, online %s', (network_signal, online, signalShown, signalImg, signal) => {
    expect(networkCardReadouts(withStatus({ network_signal, online }))).toMatchObject({
      signalShown,
      signalImg,
      signal,
    });
  });

  // The tags in the operator name must come back character for character, as plain text.
  it('shows the network texts as they are', () => {
    const device = withStatus({
      network_operator: '<b>Op</b>',
      access_technology: 'LTE',
      band: 'B20',
      imsi: '1',
      iccid: '2',
    });
    expect(networkCardReadouts(device)).toMatchObject({
      operator: '<b>Op</b>',
      technology: 'LTE',
      band: 'B20',
      imsi: '1',
      iccid: '2',
    });
  });
});
