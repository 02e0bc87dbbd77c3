// What the orders feature uses of the server's shared modules, in one place.
export { dayStartOffset, formatMinute, localMidnight, localParts } from '../../time.js';
export { mediaUrl, publicOrigin } from '../../media/urls.js';
export { refundActivityFee } from '../../ledger/index.js';
