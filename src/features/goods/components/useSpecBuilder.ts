import { ref } from 'vue';
import { isOk } from '@/api/client';
import { endpoints } from '@/api/endpoints';
import { GENERAL_UPLOAD_URL } from '@/api/settings';
import { uploadImage } from '@/api/upload';
import { answerText, screenDeps, type ScreenOptions } from '@/components/screen';
import type { SpecSaved } from '@/api/types';
import {
  buildSkuRows,
  fillColumn,
  MAX_SPECS,
  NEW_SPEC_ID,
  setRowPicture,
  skuCellRefusal,
  type SkuInputField,
  type SkuNumberField,
  type SkuRow,
  type SpecEntry,
} from '../sku';
import type { UploadLedger } from '../uploadLedger';

export interface SpecBuilderOptions extends ScreenOptions {
  /** The reactive form parts the builder works on. */
  form: { specs: SpecEntry[]; rows: SkuRow[] };
  /** Keeps account of the row pictures uploaded, so those left behind are removed again. */
  ledger?: UploadLedger;
  /** After the merchant has typed into a cell (the editor drops the cell's mark from the last save). */
  onCellEdit?: (row: SkuRow, field: SkuInputField) => void;
}

/** The 规格 editor and the SKU table: registrations on the server, rebuilds, row pictures. */
export function useSpecBuilder(opts: SpecBuilderOptions) {
  const { form } = opts;
  const { platform, post, toast } = screenDeps(opts);
  /** Row pictures on their way up. */
  const pictureUploads = ref(0);
  const rebuild = () => {
    form.rows = buildSkuRows(form.specs, form.rows);
  };

  function addSpec(): void {
    if (form.specs.length >= MAX_SPECS) return toast('最多添加3个规格属性');
    form.specs.push({ type_id: NEW_SPEC_ID, attr_name: '', attr_value: [] });
  }

  function removeSpec(i: number): void {
    form.specs.splice(i, 1);
    rebuild();
  }

  function addValue(i: number): void {
    form.specs[i]?.attr_value.push({ attr_id: '', value: '' });
  }

  function removeValue(i: number, j: number): void {
    form.specs[i]?.attr_value.splice(j, 1);
    rebuild();
  }

  async function onNameBlur(entry: SpecEntry, text: string): Promise<void> {
    entry.attr_name = text;
    rebuild();
    if (form.specs.some((s) => s !== entry && s.attr_name === text && text !== '')) {
      entry.attr_name = '';
      return toast('同一规格项的值不能重复');
    }
    if (!text) return;
    try {
      const res = await post<SpecSaved>(endpoints.user.addEditSpecName, { name: text, id: entry.type_id });
      if (isOk(res) && res.data?.id !== undefined) {
        entry.attr_name = text;
        entry.type_id = res.data.id;
      } else {
        entry.attr_name = '';
        if (answerText(res)) toast(answerText(res));
      }
      rebuild();
    } catch {
      /* no answer: the text stays, unregistered */
    }
  }

  async function onValueBlur(entry: SpecEntry, j: number, text: string): Promise<void> {
    const value = entry.attr_value[j];
    if (!value) return;
    value.value = text;
    rebuild();
    if (entry.attr_value.some((v, k) => k !== j && v.value === text && text !== '')) {
      value.value = '';
      rebuild();
      return toast('同一规格项下的规格值不能重复');
    }
    if (!text) return;
    try {
      const res = await post<SpecSaved>(endpoints.user.addEditSpecValue, { values: text, id: value.attr_id, attr_id: entry.type_id });
      if (isOk(res) && res.data?.id !== undefined) {
        value.value = text;
        value.attr_id = res.data.id;
      } else {
        value.value = '';
        if (answerText(res)) toast(answerText(res));
      }
      rebuild();
    } catch {
      /* no answer: the text stays, unregistered */
    }
  }

  async function onRowPicture(row: SkuRow): Promise<void> {
    let files;
    try {
      files = await platform().media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] });
    } catch {
      return;
    }
    if (!files[0]) return;
    pictureUploads.value++;
    try {
      const answer = await uploadImage(files[0], { url: GENERAL_UPLOAD_URL, name: 'image' });
      if (!isOk(answer) || (opts.ledger && !opts.ledger.arrived(answer.data.key))) return;
      // the row may have been rebuilt meanwhile: the picture goes to the rows with its value now
      const current = form.rows.find((r) => r.attr_id === row.attr_id) ?? row;
      setRowPicture(form.rows, current, answer.data.url, answer.data.key);
    } catch {
      /* a failed upload changes nothing */
    } finally {
      pictureUploads.value--;
    }
  }

  /** A cell typed into: a value the cell cannot take is kept to be marked, and told once as it turns so. */
  function onCell(row: SkuRow, field: SkuInputField, value: string): void {
    const before = field === 'goods_sn' ? '' : skuCellRefusal(field, row[field]);
    row[field] = value;
    opts.onCellEdit?.(row, field);
    if (field === 'goods_sn') return;
    const refusal = skuCellRefusal(field, value);
    if (refusal && refusal !== before) toast(refusal);
  }

  /** The batch setting: a value no cell could take fills nothing. */
  function fill(field: SkuNumberField, value: string): void {
    const refusal = skuCellRefusal(field, value);
    if (refusal) return toast(refusal);
    fillColumn(form.rows, field, value);
  }

  return { pictureUploads, addSpec, removeSpec, addValue, removeValue, onNameBlur, onValueBlur, onRowPicture, onCell, fill };
}
