/**
 * The emoji list: plain Unicode characters, appended to the text as they are, so every phone and
 * the customer's app show them without a picture set of ours. Only emoji of Unicode 6, which
 * every phone in use draws.
 */
export const EMOJI: readonly string[] = [
  '😀', '😁', '😂', '😇', '😃', '😄', '😅', '😆',
  '😉', '😊', '😋', '😎', '😍', '😘', '😚', '😈',
  '🙈', '😐', '😑', '😶', '🙊', '😏', '😣', '😥',
  '😮', '😯', '😪', '😫', '😴', '😌', '😛', '😜',
  '😝', '😒', '😓', '😔', '😕', '😵', '😲', '😺',
  '😖', '😞', '😟', '😤', '😢', '😭', '😨', '😩',
  '😬', '😰', '😱', '😳', '😡', '😠', '😷', '👻',
  '👍', '👎', '👌', '👏', '🙏', '💪', '👋', '✌️',
  '❤️', '💔', '🌹', '🎉', '🎁', '☕', '🍉', '🔥',
];
