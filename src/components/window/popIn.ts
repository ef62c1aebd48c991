/** A window that pops in over its opener (account pages, plain pages, the agreement). */
import { shell } from '@/platform';

/** Hides this window, not closes it: its opener shows the same page again when asked. */
export function hidePoppedIn(): void {
  shell.windows.current().hide('pop-in');
}
