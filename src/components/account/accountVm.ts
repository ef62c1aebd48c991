/**
 * The view model of an account window as its parts reach it: the window's page provides its
 * one reactive view model, and the catalogue block and the set-up step, the same on both
 * windows, take the part they show.
 */
import { inject, type InjectionKey } from 'vue';
import type { ModelCatalogue } from '@/account/modelCatalogue';
import type { SetupStepModel } from '@/account/setupMessages';

export type CatalogueModel = ModelCatalogue & SetupStepModel;

export const CATALOGUE_VM: InjectionKey<CatalogueModel> = Symbol('catalogue view model');

export function useCatalogueVm(): CatalogueModel {
  const vm = inject(CATALOGUE_VM);
  if (!vm) throw new Error('an account window provides its view model');
  return vm;
}
