/** The two database engines the server runs on; one migration set serves both. */
export type Dialect = 'sqlite' | 'postgres';
