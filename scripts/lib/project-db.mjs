// A database prepared as the platform prepares a project's database before its first migration:
// the cluster belongs to an admin role, `postgres` is an ordinary role that owns what migrations
// make, the API roles exist with the platform's default grants in `public`, and the `auth`,
// `storage` and `extensions` schemas are there with pgcrypto in `extensions`. What runs on top of
// it (the platform's API gateway, Auth and Storage services) is not emulated here.
import postgres from 'postgres';

/** The platform's admin role: the cluster's superuser. */
export const ADMIN_ROLE = 'supabase_admin';

const PREPARE = `
CREATE ROLE postgres LOGIN CREATEROLE CREATEDB REPLICATION BYPASSRLS;
CREATE ROLE anon NOLOGIN NOINHERIT;
CREATE ROLE authenticated NOLOGIN NOINHERIT;
CREATE ROLE service_role NOLOGIN NOINHERIT BYPASSRLS;
CREATE ROLE authenticator LOGIN NOINHERIT;
GRANT anon, authenticated, service_role TO authenticator;
GRANT anon, authenticated, service_role TO postgres WITH ADMIN OPTION;
GRANT CREATE, CONNECT, TEMPORARY ON DATABASE postgres TO postgres;

CREATE SCHEMA extensions;
CREATE EXTENSION pgcrypto WITH SCHEMA extensions;
CREATE SCHEMA auth;
CREATE SCHEMA storage;
GRANT USAGE ON SCHEMA extensions, auth, storage TO postgres, anon, authenticated, service_role;

GRANT USAGE ON SCHEMA public TO postgres, anon, authenticated, service_role;
GRANT ALL ON SCHEMA public TO postgres;
ALTER DATABASE postgres SET search_path = "$user", public, extensions;
`;

/** The platform's default grants in public: everything new there goes to the API roles. */
const DEFAULT_GRANTS = (role) => `
ALTER DEFAULT PRIVILEGES FOR ROLE ${role} IN SCHEMA public GRANT ALL ON TABLES TO postgres, anon, authenticated, service_role;
ALTER DEFAULT PRIVILEGES FOR ROLE ${role} IN SCHEMA public GRANT ALL ON SEQUENCES TO postgres, anon, authenticated, service_role;
ALTER DEFAULT PRIVILEGES FOR ROLE ${role} IN SCHEMA public GRANT ALL ON FUNCTIONS TO postgres, anon, authenticated, service_role;
`;

/**
 * Prepares the `postgres` database of a fresh cluster whose superuser is ADMIN_ROLE (`adminUrl`);
 * returns the connection address of the `postgres` role, the one migrations and functions use.
 */
export async function prepareProjectDatabase(adminUrl) {
  const sql = postgres(adminUrl, { max: 1, onnotice: () => {} });
  try {
    await sql.unsafe(PREPARE + DEFAULT_GRANTS('postgres') + DEFAULT_GRANTS(ADMIN_ROLE)).simple();
  } finally {
    await sql.end({ timeout: 5 });
  }
  const url = new URL(adminUrl);
  url.username = 'postgres';
  return url.toString();
}
