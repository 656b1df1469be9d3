/**
 * Types localPostgres.mjs for TypeScript callers; null means no PostgreSQL programs were found.
 */
export function findPostgresBin(): string | null;
export function startLocalPostgres(bin?: string | null): Promise<{ url: string; stop: () => void }>;
