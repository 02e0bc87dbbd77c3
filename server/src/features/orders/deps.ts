// What the orders feature uses of the server's shared modules, in one place.
export { dayStartOffset, formatMinute, localMidnight, localParts } from '../shop/localTime.js';
export { mediaUrl, publicOrigin } from '../media/urls.js';
