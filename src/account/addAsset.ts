/**
 * The tracker binding window (`addObject`): a signed-in user chooses the model, types the
 * factory ID, a name, a group and the activation code or a payment plan; the platform binds
 * the tracker ("active-codes" / "stockOut"), the main window reloads its fleet, and the
 * window shows the set-up step for the tracker's text messages.
 */
import { curUser, type CustomerPlatformConf } from '@/client/curUser';
import { g_commonI18n } from '@/client/i18n';
import { g_commonRestful } from '@/client/rest';
import { devicesCache } from '@/fleet/devicesCache';
import type { RecordKey, UserGroupRecord } from '@/fleet/types';
import { shell, type PickerRow } from '@/platform';
import { appWindows } from '@/windows/contracts';
import { chargePlanId, chargePlanOptions, isOn, type ChargePlanOption } from './chargePlans';
import { refusalMessageKey } from './enrolmentRefusals';
import {
  createModelCatalogue,
  fillCatalogue,
  fitsIdLength,
  readSupportModel,
  type ModelCatalogue,
} from './modelCatalogue';
import {
  clearSetupStep,
  emptySetupInputs,
  sendApnMessage,
  sendIpMessage,
  type SetupInputs,
} from './setupMessages';

/** The overlay goes at the latest this long after the window opened, whatever has arrived. */
export const ADD_OBJECT_OVERLAY_MS = 8000;

export type AddAssetStep = 'form' | 'setup';

export interface AddAssetVm extends ModelCatalogue, SetupInputs {
  deviceKey: string;
  deviceName: string;
  groupName: string;
  activationCode: string;
  /** The chosen plan's id as the drop-down holds it; "" while none is chosen. */
  chargePlan: string;
  chargePlanList: ChargePlanOption[];
  /** The customer's long registration type: the activation code becomes a choice beside a plan. */
  isSelectChargePlan: boolean;
  useActiveCode: boolean;
  step: AddAssetStep;
  waiting: boolean;
}

export function createAddAssetVm(): AddAssetVm {
  return {
    ...createModelCatalogue(),
    ...emptySetupInputs(),
    deviceKey: '',
    deviceName: '',
    groupName: '',
    activationCode: '',
    chargePlan: '',
    chargePlanList: [],
    isSelectChargePlan: false,
    useActiveCode: false,
    step: 'form',
    waiting: false,
  };
}

/** The group picker's rows: "Default" (a fixed text) first, then the user's groups in their order. */
export function groupPickerRows(groups: readonly UserGroupRecord[] | null | undefined): PickerRow[] {
  return [
    { value: 0, text: 'Default' },
    ...(groups ?? []).map((g) => ({ value: g.id ?? '', text: String(g.name ?? '') })),
  ];
}

/** Whether the form asks for the activation code. */
export const activationCodeShown = (vm: Pick<AddAssetVm, 'isSelectChargePlan' | 'useActiveCode'>): boolean =>
  !vm.isSelectChargePlan || vm.useActiveCode;

/** The first failing check's message key, in the window's order; null when the form may be sent. */
export function addObjectCheck(vm: AddAssetVm): string | null {
  const product = vm.selectedProduct;
  if (!product) return 'pleaseSelectedAModel';
  if (vm.deviceKey === '') return 'pleaseInputADeviceId';
  if (!fitsIdLength(product, vm.deviceKey)) return 'idLengthError';
  if (activationCodeShown(vm) && vm.activationCode === '') return 'pleaseInputAnActivationCode';
  return null;
}

export interface StockOutParams {
  active_code: string;
  device_key: string;
  group_id: RecordKey;
  charge_plan_id: RecordKey | null;
  device_name: string;
  model: string | undefined;
}

export function stockOutParams(vm: AddAssetVm, selectedGroupItem: PickerRow | null): StockOutParams {
  return {
    active_code: vm.activationCode,
    device_key: vm.deviceKey,
    group_id: selectedGroupItem ? selectedGroupItem.value : 0,
    charge_plan_id: chargePlanId(vm.chargePlan, vm.chargePlanList),
    device_name: vm.deviceName,
    model: vm.selectedProduct?.model,
  };
}

export const isDemoUser = (): boolean => (curUser.getUserName() ?? '').toUpperCase() === 'DEMO';

export interface AddAssetWindow {
  readonly vm: AddAssetVm;
  /** The group picker's rows; "Default" alone until the groups arrive. */
  groupRows(): PickerRow[];
  selectedGroupItem(): PickerRow | null;
  /** The work of "shell ready", once the strings have loaded. */
  start(): void;
  chooseGroup(): Promise<void>;
  sumbitAddObject(): void;
  sendApnMessage(): void;
  sendIpMessage(): void;
  cancelSendMsg(): void;
}

const t = (key: string) => g_commonI18n.getString(key);

/** The window's rules on its view model; the page hands in a reactive one. */
export function createAddAssetWindow(vm: AddAssetVm = createAddAssetVm()): AddAssetWindow {
  let rows = groupPickerRows(undefined);
  let selectedGroupItem: PickerRow | null = null;

  function applyConfiguration(conf: CustomerPlatformConf | undefined): void {
    if (!readSupportModel(vm, conf)) shell.ui.toast(t('failWarning'));
    vm.isSelectChargePlan = conf?.register_type === 'detail';
    vm.useActiveCode = isOn(conf?.use_activation_code_register);
  }

  return {
    vm,
    groupRows: () => rows,
    selectedGroupItem: () => selectedGroupItem,

    start() {
      vm.waiting = true;
      setTimeout(() => (vm.waiting = false), ADD_OBJECT_OVERLAY_MS);
      devicesCache.initUserChargePlan(() => {
        vm.chargePlanList = chargePlanOptions(devicesCache.userChargePlan);
      });
      curUser.getCustomerCustom((conf) => {
        applyConfiguration(conf);
        devicesCache.initProducts(() => {
          fillCatalogue(vm, devicesCache.products ?? []);
          vm.waiting = false;
        });
      });
      devicesCache.initUserGroup(() => {
        rows = groupPickerRows(devicesCache.userGroups);
      });
      curUser.initUser();
    },

    async chooseGroup() {
      const row = await shell.ui.pickFromList({
        rows,
        selected: selectedGroupItem?.value,
        confirmText: t('confirmStr'),
        cancelText: t('cancelStr'),
      });
      if (!row) return;
      selectedGroupItem = row;
      vm.groupName = row.text;
    },

    sumbitAddObject() {
      const refusal = addObjectCheck(vm);
      if (refusal) {
        shell.ui.toast(t(refusal));
        return;
      }
      const params = stockOutParams(vm, selectedGroupItem);
      if (isDemoUser()) return;
      g_commonRestful.postListAction('active-codes', 'stockOut', params, (reply) => {
        if (reply.code !== 0) {
          shell.ui.toast(t(refusalMessageKey(reply)));
          return;
        }
        const opener = shell.windows.opener();
        if (opener) appWindows.callIn({ id: opener.id, as: 'leftMenu' }, 'refreshAll');
        shell.ui.toast(t('success'));
        vm.step = 'setup';
      });
    },

    sendApnMessage: () => sendApnMessage(vm),
    sendIpMessage: () => sendIpMessage(vm),

    cancelSendMsg() {
      clearSetupStep(vm);
      Object.assign(vm, { deviceKey: '', deviceName: '', activationCode: '', groupName: '', step: 'form' });
    },
  };
}
