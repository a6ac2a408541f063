export interface Cluster {
  url: string;
  port: number;
  dir: string;
}

/** Folder holding initdb and pg_ctl, or null when there is no PostgreSQL server to run. */
export function findPgBin(): string | null;
/** Starts a throwaway server on a free loopback port. */
export function start(): Promise<Cluster>;
/** Stops the server and removes its folder. */
export function stop(cluster: Cluster | null): void;
