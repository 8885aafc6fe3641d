import { defineConfig } from 'drizzle-kit';

// Migrations are generated from the schema without a database: `npm run db:generate -- --name <what>`.
export default defineConfig({
  dialect: 'postgresql',
  schema: './src/db/schema.ts',
  out: './src/db/migrations',
});
