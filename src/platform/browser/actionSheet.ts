// Loaded with the first action sheet: no first screen opens one.
import { h } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/index.css';
import { mountSheet } from './sheetHost';

/**
 * Resolves with the zero-based index of the picked item, so 1 means the second entry of `items`; a
 * cancel or other dismissal gives -1 instead of a rejection, so callers must test for -1 before
 * indexing.
 */
export function showActionSheet(items: string[], title?: string): Promise<number> {
  return new Promise<number>((resolve) =>
    mountSheet<number>(
      (show, finish) =>
        h(ActionSheet, {
          show,
          actions: items.map((name) => ({ name })),
          title,
          cancelText: '取消',
          closeOnClickAction: true,
          onSelect: (_a: unknown, i: number) => finish(i),
          onCancel: () => finish(-1),
          'onUpdate:show': (v: boolean) => !v && finish(-1),
        }),
      resolve,
      (finish) => finish(-1),
    ),
  );
}
