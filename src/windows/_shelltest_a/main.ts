/*
 * Logs the stored credential, or "-" without one, before raising the probe's ready flag.
 */
import { installBrowserPlatform } from '@/platform/browser';
import { startProbe } from '../_shelltest_common/probe';

const probe = startProbe(installBrowserPlatform());
probe.shell.events.onReady(() => {
  probe.record(`ready ${probe.shell.credentials.get('probe-secret') ?? '-'}`);
  probe.ready = true;
});
