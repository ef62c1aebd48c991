/** The payment plans that the binding and the registration window offer in their drop-down list. */
import { g_commonI18n } from '@/client/i18n';
import type { RecordKey } from '@/fleet/types';

export interface ChargePlanOption {
  id: RecordKey;
  name: string;
}

/** The platform's switches arrive as 1, true or "1". */
export const isOn = (value: unknown): boolean => value === true || value === 1 || value === '1';

interface OfferedPlan {
  id?: RecordKey;
  name?: string;
  is_optional?: unknown;
}

/** The plans offered for choice, in list order; without any plan list, "Default" (id 0). */
export function chargePlanOptions(plans: readonly OfferedPlan[] | null | undefined): ChargePlanOption[] {
  if (plans === undefined || plans === null) return [{ id: 0, name: g_commonI18n.getString('default') }];
  return (Array.isArray(plans) ? plans : [])
    .filter((p) => isOn(p?.is_optional))
    .map((p) => ({ id: p.id ?? '', name: String(p.name ?? '') }));
}

/** The chosen plan's id as the platform gave it; null for none and for "Default" (id 0). */
export function chargePlanId(chargePlan: string, offered: readonly ChargePlanOption[]): RecordKey | null {
  const chosen: unknown = chargePlan;
  if (chosen === '' || chosen === '0' || chosen === 0) return null;
  const option = offered.find((o) => String(o.id) === String(chosen));
  return option ? option.id : chargePlan;
}

/** The drop-down list's choices: the plan's id as text, its name shown. */
export function chargePlanChoices(offered: readonly ChargePlanOption[]): { value: string; text: string }[] {
  return offered.map((o) => ({ value: String(o.id), text: o.name }));
}
