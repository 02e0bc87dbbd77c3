// Mounts the location sheet on demand, as the action sheet is, and answers with the merchant's choice.
import { h } from 'vue';
import type { LocationChoice } from '../types';
import LocationSheet from './LocationSheet.vue';
import { mountSheet } from './sheetHost';

export function showLocationSheet(locate: () => Promise<{ latitude: number; longitude: number }>): Promise<LocationChoice> {
  return new Promise((resolve, reject) =>
    mountSheet<LocationChoice | undefined>(
      (show, finish) =>
        h(LocationSheet, {
          show,
          locate,
          onConfirm: (c: LocationChoice) => finish(c),
          onCancel: () => finish(undefined),
        }),
      (choice) => (choice ? resolve(choice) : reject({ errMsg: 'chooseLocation:fail cancel' })),
      (finish) => finish(undefined),
    ),
  );
}
