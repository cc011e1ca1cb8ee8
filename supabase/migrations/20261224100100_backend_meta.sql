-- Small facts of the backend itself: when the content store was seeded, and from which catalogue.
CREATE TABLE public.backend_meta (
  key text PRIMARY KEY,
  value text NOT NULL
);
ALTER TABLE public.backend_meta ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.backend_meta FROM anon, authenticated, PUBLIC;
