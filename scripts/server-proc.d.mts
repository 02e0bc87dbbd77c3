/**
 * Types for launching the reference server: startServer resolves to a handle holding its
 * addresses, its collected output and its shutdown.
 */
export const ROOT: string;
export function freePort(): Promise<number>;
export interface StartedServer {
  baseURL: string;
  port: number;
  chatPort: number;
  dataDir: string;
  pid: number;
  stop(): Promise<void>;
  output(): string;
}
export function startServer(opts?: {
  mode?: string;
  env?: Record<string, string>;
  timeoutMs?: number;
  echo?: boolean;
  distDir?: string;
}): Promise<StartedServer>;
