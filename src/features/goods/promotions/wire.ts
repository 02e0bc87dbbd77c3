// Records of the promotion calls as the app reads them.
export interface ActivityRecord {
  id: number;
  name: string;
  intro: string;
  price: string | number;
  is_fee: number | string;
  max_count: number | string;
}
