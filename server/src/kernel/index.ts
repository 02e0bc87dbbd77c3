/**
 * The server's kernel: what more than one feature builds on — the ledger, the reactions features
 * declare to one another (order changes, files in use), stored uploads and media addresses, the
 * shop's profile rows, regions, shop time, order notices and order state texts, the SMS sender and
 * payment tickets.
 *
 * The kernel never imports a feature (nor the development helpers): a feature reaches another only
 * through what the kernel holds. `server/test/imports.test.ts` enforces it. Import the module you
 * need (`kernel/ledger/index.js`, `kernel/time.js`, …); this file holds no code of its own.
 */
export {};
