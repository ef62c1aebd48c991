// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import type { MainWindow } from '@/shell/mainWindow';
import { deviceTabHooks } from '@/device/deviceInfoVm';
import { deviceEditHooks } from '@/device/deviceEdits';
import { devicePrompts, setDevicePrompts } from '@/device/devicePrompts';
import { DEVICE_TAB_PANE, installDeviceTab } from './deviceTab';

// Vitest lifts this call above the imports, so the device modules already get the fake REST client
// when they load.
vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));

afterEach(() => {
  // installDeviceTab replaces the prompts for the whole module, so they are set again without an
  // argument after the test.
  setDevicePrompts();
  document.body.innerHTML = '';
});

describe("the main window's device tab", () => {
  it("gets the shell's dialogs, the pane's scroll to the top and the shell's renaming", () => {
    const platform = createMemoryPlatform({ windowId: 'tabIndex' });
    setPlatform(platform);
    const updateDeviceName = vi.fn();
    // The stub holds just the one function that installDeviceTab reaches on the main window, hence
    // the cast.
    installDeviceTab({ core: { load: { updateDeviceName } } } as unknown as MainWindow);

    // Nothing answers the prompt, so its promise is left alone and only the request is checked.
    void devicePrompts().ask('Object Name', { cancelText: 'No', confirmText: 'Yes', field: 'text' });
    expect(platform.asked('prompt').options.title).toBe('Object Name');

    // Added after installation: the hook looks the pane up by id each time it runs.
    const pane = document.createElement('section');
    pane.id = DEVICE_TAB_PANE;
    pane.scrollTo = vi.fn();
    document.body.append(pane);
    deviceTabHooks.gotoHead();
    expect(pane.scrollTo).toHaveBeenCalledWith({ top: 0 });

    deviceEditHooks.updateDeviceName('860000000000001', 'Van 2');
    expect(updateDeviceName).toHaveBeenCalledWith('860000000000001', 'Van 2');
  });
});
