// Specs and the SKU table built from them: one row per combination of registered values,
// first spec varying slowest. Rows are identified by their value ids, so what the merchant
// typed into a row survives any rebuild that keeps its combination, renames included.
import type { GoodsSkuRow, GoodsSpecEntry } from '@/api/types';
import { filterAmountInput } from '@/shared/money';
import { fieldText } from '@/components/screen';

/** The id an entry carries until the server has registered its name. */
export const NEW_SPEC_ID = 522;
export const MAX_SPECS = 3;

export interface SpecValue {
  /** '' until the server has registered the value. */
  attr_id: number | string;
  value: string;
}

export interface SpecEntry {
  type_id: number | string;
  attr_name: string;
  attr_value: SpecValue[];
}

/** The merchant's part of a row: texts as typed. */
export interface SkuInputs {
  market_price: string;
  attr_price: string;
  goods_number: string;
  goods_sn: string;
  img: string;
  img_url: string;
}

export interface SkuRow extends SkuInputs {
  attr_name: string;
  attr_id: string;
  /** The row's value texts, one for each spec name that has values: the table's cells. */
  cells: string[];
}

export const SKU_INPUT_FIELDS = ['market_price', 'attr_price', 'goods_number', 'goods_sn'] as const;
export type SkuInputField = (typeof SKU_INPUT_FIELDS)[number];

const hasId = (v: SpecValue) => v.attr_id !== '' && v.attr_id !== null && v.attr_id !== undefined;
const firstIdOf = (attrId: string) => attrId.split(',')[0];

const emptyInputs = (): SkuInputs => ({ market_price: '', attr_price: '', goods_number: '', goods_sn: '', img: '', img_url: '' });

/**
 * The rows for `specs`. A previous row with the same value ids hands over everything typed into it;
 * a row without a picture takes the one its first-spec value already has.
 */
export function buildSkuRows(specs: readonly SpecEntry[], previous: readonly SkuRow[] = []): SkuRow[] {
  const lists = specs.map((s) => s.attr_value.filter(hasId));
  if (!lists.length || !lists[0].length) return [];
  let partial: Array<{ ids: string[]; texts: string[] }> = lists[0].map((v) => ({ ids: [String(v.attr_id)], texts: [v.value] }));
  for (const values of lists.slice(1)) {
    if (!values.length) continue;
    partial = partial.flatMap((p) => values.map((v) => ({ ids: [...p.ids, String(v.attr_id)], texts: [...p.texts, v.value] })));
  }
  const byIds = new Map(previous.map((r) => [r.attr_id, r]));
  const pictures = new Map<string, { img: string; img_url: string }>();
  for (const r of previous) {
    const first = firstIdOf(r.attr_id);
    if ((r.img || r.img_url) && !pictures.has(first)) pictures.set(first, { img: r.img, img_url: r.img_url });
  }
  return partial.map((p) => {
    const attr_id = p.ids.join(',');
    const attr_name = p.texts.join(',');
    const old = byIds.get(attr_id);
    // an unchanged row stays the same record, so the table redraws only the rows that changed
    if (old && old.attr_name === attr_name && old.cells.length === p.texts.length) {
      if (!old.img && !old.img_url) Object.assign(old, pictures.get(p.ids[0]) ?? {});
      return old;
    }
    const inputs: SkuInputs = old
      ? { market_price: old.market_price, attr_price: old.attr_price, goods_number: old.goods_number, goods_sn: old.goods_sn, img: old.img, img_url: old.img_url }
      : emptyInputs();
    if (!inputs.img && !inputs.img_url) Object.assign(inputs, pictures.get(p.ids[0]) ?? {});
    return { ...inputs, attr_name, attr_id, cells: p.texts };
  });
}

/** A picture belongs to a value of the first spec: every row with that value shows it. */
export function setRowPicture(rows: SkuRow[], tapped: SkuRow, url: string, key: string): void {
  const first = firstIdOf(tapped.attr_id);
  for (const r of rows) {
    if (r.attr_id.split(',').includes(first)) {
      r.img_url = url;
      r.img = key;
    }
  }
}

/** Fills one column of every row (the batch setting above the table). */
export function fillColumn(rows: SkuRow[], field: 'market_price' | 'attr_price' | 'goods_number', value: string): void {
  for (const r of rows) r[field] = value;
}

/** Specs of a stored record, as the editor keeps them. */
export function specsFromDetail(attr: readonly GoodsSpecEntry[] | undefined): SpecEntry[] {
  return (attr ?? []).map((e) => ({
    type_id: e.type_id,
    attr_name: fieldText(e.attr_name),
    attr_value: (e.attr_value ?? []).map((v) => ({ attr_id: v.attr_id, value: fieldText(v.value) })),
  }));
}

/** Rows of a stored record; cells come from the specs' value texts by id. */
export function rowsFromDetail(list: readonly GoodsSkuRow[] | undefined, specs: readonly SpecEntry[]): SkuRow[] {
  const texts = new Map<string, string>();
  for (const s of specs) for (const v of s.attr_value) if (hasId(v)) texts.set(String(v.attr_id), v.value);
  return (list ?? []).map((r) => {
    const ids = fieldText(r.attr_id).split(',').filter(Boolean);
    const names = fieldText(r.attr_name).split(',');
    return {
      attr_name: fieldText(r.attr_name),
      attr_id: ids.join(','),
      cells: ids.map((id, i) => texts.get(id) ?? names[i] ?? ''),
      market_price: fieldText(r.market_price),
      attr_price: fieldText(r.attr_price),
      goods_number: fieldText(r.goods_number),
      goods_sn: fieldText(r.goods_sn),
      img: fieldText(r.img),
      img_url: fieldText(r.img_url),
    };
  });
}

export interface SkuLists {
  stock: string[];
  price: string[];
  market_price: string[];
  attr_ids: string[];
  goods_sn: string[];
  spec_image: string[];
}

/** The six parallel lists of a save request, in table order. */
export function skuLists(rows: readonly SkuRow[]): SkuLists {
  return {
    stock: rows.map((r) => r.goods_number),
    price: rows.map((r) => r.attr_price),
    market_price: rows.map((r) => r.market_price),
    attr_ids: rows.map((r) => r.attr_id),
    goods_sn: rows.map((r) => r.goods_sn),
    spec_image: rows.map((r) => r.img),
  };
}

export type SkuNumberField = 'market_price' | 'attr_price' | 'goods_number';

/** One marked cell of the table (left empty, or holding a value it cannot take): row index and column. */
export interface MissingCell {
  row: number;
  field: SkuNumberField;
}

export const SKU_REFUSALS: Record<SkuNumberField, string> = {
  market_price: '市场价不能为负数',
  attr_price: '售价不能为负数',
  goods_number: '库存须为0或正整数',
};

/**
 * Why a cell cannot take the text ('' when it can; an empty cell is the save's own check): a stock
 * must be a whole number of 0 or more, a price must not be negative.
 */
export function skuCellRefusal(field: SkuNumberField, text: string): string {
  const t = text.trim();
  if (t === '') return '';
  if (field === 'goods_number') return /^\d+$/.test(t) ? '' : SKU_REFUSALS.goods_number;
  return t.includes('-') ? SKU_REFUSALS[field] : '';
}

/**
 * What a cell keeps of typed text. A text the cell cannot take stays as typed, to be marked and told,
 * never turned into another number ("1.5" is no stock of 15); otherwise prices keep digits and two
 * decimals, and a stock loses its leading zeros.
 */
export function shapeSkuInput(field: SkuNumberField | 'goods_sn', text: string): string {
  if (field === 'goods_sn' || skuCellRefusal(field, text)) return text;
  return field === 'goods_number' ? text.trim().replace(/^0+(?=\d)/, '') : filterAmountInput(text);
}

/** Every cell holding a value it cannot take, in table order, with the first one's refusal. */
export function refusedSkuCells(rows: readonly SkuRow[]): { toast: string; cells: MissingCell[] } {
  const cells: MissingCell[] = [];
  let toast = '';
  rows.forEach((r, row) => {
    for (const field of ['market_price', 'attr_price', 'goods_number'] as const) {
      const refusal = skuCellRefusal(field, r[field]);
      if (!refusal) continue;
      cells.push({ row, field });
      toast ||= refusal;
    }
  });
  return { toast, cells };
}

const blank = (v: string) => v.trim() === '';
const zeroOrBlank = (v: string) => blank(v) || Number(v) === 0;

/**
 * The three passes over the rows, in order: reference price, stock, price. A reference price or a
 * stock of 0 is a value (none; sold out); a price must be more than 0. The toast is that of the last
 * pass that found a gap, as each pass's toast replaces the one before. Without gaps, a cell holding a
 * value it cannot take stops the save with its refusal; such cells are marked in either case.
 */
export function checkSkuRows(rows: readonly SkuRow[]): { toast: string; missing: MissingCell[] } | undefined {
  if (!rows.length) return { toast: '请填写市场价', missing: [] };
  const passes: Array<[MissingCell['field'], string, (v: string) => boolean]> = [
    ['market_price', '请填写市场价', blank],
    ['goods_number', '请填写库存', blank],
    ['attr_price', '请填写售价', zeroOrBlank],
  ];
  const missing: MissingCell[] = [];
  let toast = '';
  for (const [field, message, isMissing] of passes) {
    rows.forEach((r, row) => {
      if (isMissing(r[field])) {
        missing.push({ row, field });
        toast = message;
      }
    });
  }
  const refused = refusedSkuCells(rows);
  if (missing.length) return { toast, missing: [...missing, ...refused.cells] };
  return refused.cells.length ? { toast: refused.toast, missing: refused.cells } : undefined;
}
