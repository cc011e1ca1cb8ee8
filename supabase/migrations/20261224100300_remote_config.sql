-- The remote configuration document that the company edits, served as "/config.json".
CREATE TABLE public.remote_config (
  id integer PRIMARY KEY CHECK (id = 1),
  -- json, not jsonb: the document keeps the order of its keys as the staff and the phones read it.
  doc json NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now()
);
ALTER TABLE public.remote_config ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.remote_config FROM anon, authenticated, PUBLIC;
