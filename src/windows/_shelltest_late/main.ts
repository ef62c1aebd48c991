// A window that registers one function at once and another only in its ready handler,
// as pages do that expose what needs the shell's stores.
import type { Json } from '@/platform/types';
import { installBrowserPlatform } from '@/platform/browser';
import { startProbe } from '../_shelltest_common/probe';

const probe = startProbe(installBrowserPlatform());
probe.shell.windows.expose({ early: (n: Json) => probe.record(`early ${JSON.stringify(n)}`) });
probe.listen('late:event');
probe.shell.events.onReady(() => {
  probe.record('ready');
  probe.shell.windows.expose({ late: (n: Json) => probe.record(`late ${JSON.stringify(n)}`) });
  probe.ready = true;
});
