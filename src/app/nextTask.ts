// Imported between the start-up requests and the app in main.ts: the build keeps the modules in
// that order in one file, and what follows this wait runs in a later task.
await new Promise<void>((resolve) => setTimeout(resolve));

export {};
