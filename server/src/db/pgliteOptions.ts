/**
 * PGlite's own memory: PostgreSQL's default 128 MB of shared buffers live in the WebAssembly
 * memory of the process and, once touched, never go back to the system; that was a quarter of an
 * idle server's memory. The catalogue is cached as JSON by the server itself and the data files
 * sit in the system's page cache, so a small buffer pool costs no measurable speed.
 */
export const PGLITE_OPTIONS = {
  postgresqlconf: ['shared_buffers = 16MB', 'temp_buffers = 2MB', 'wal_buffers = 1MB'],
};
