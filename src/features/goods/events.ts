/** Raised by the goods editor after a save, so lists showing goods reload when shown again. */
export const GOODS_SAVED_EVENT = 'goodsSaved';
/** The goods text editor hands its text back under this event (`data` the HTML, `type` which text). */
export const CONTENT_EVENT = 'Content';
