-- The content store behind content-api: one cloud item per product and article of the website,
-- with its texts and bodies per language, its pictures, categories, content hash and publication.
CREATE TABLE public.content_items (
  cloud_id text PRIMARY KEY,
  seq integer NOT NULL,
  kind text NOT NULL CHECK (kind IN ('product', 'post')),
  source_id bigint NOT NULL,
  orig_lang text NOT NULL DEFAULT 'en',
  slug text NOT NULL DEFAULT '',
  image text NOT NULL DEFAULT '',
  image_mirror text NOT NULL DEFAULT '',
  images jsonb NOT NULL DEFAULT '[]',
  cats jsonb NOT NULL DEFAULT '[]',
  date text NOT NULL DEFAULT '',
  excerpt text NOT NULL DEFAULT '',
  status text NOT NULL DEFAULT 'published' CHECK (status IN ('published', 'draft', 'withdrawn')),
  -- ISO 8601 text as the phones compare it, or the empty text: kept exactly as written.
  published_at text NOT NULL DEFAULT '',
  hash text NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (kind, source_id)
);
CREATE INDEX content_items_by_status ON public.content_items (status, seq);

CREATE TABLE public.content_texts (
  cloud_id text NOT NULL REFERENCES public.content_items (cloud_id) ON DELETE CASCADE,
  lang text NOT NULL,
  title text,
  blocks jsonb,
  PRIMARY KEY (cloud_id, lang)
);

ALTER TABLE public.content_items ENABLE ROW LEVEL SECURITY;
ALTER TABLE public.content_texts ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.content_items, public.content_texts FROM anon, authenticated, PUBLIC;

-- The manifest answer of content-api: every published item with its hash, in store order, and the
-- website ids of the withdrawn ones. PL/pgSQL keeps the plans of its statements between calls.
CREATE FUNCTION public.content_manifest() RETURNS json
LANGUAGE plpgsql STABLE SET search_path = '' AS $$
BEGIN
  RETURN json_build_object(
    'ok', true,
    'items', coalesce((SELECT json_agg(m) FROM (
        SELECT i.cloud_id AS id, i.hash, i.source_id, i.kind, i.published_at
          FROM public.content_items AS i WHERE i.status = 'published' ORDER BY i.seq) AS m), '[]'::json),
    'removed', coalesce((SELECT json_agg(w) FROM (
        SELECT i.kind, i.source_id FROM public.content_items AS i WHERE i.status = 'withdrawn' ORDER BY i.seq) AS w), '[]'::json));
END $$;

-- The items answer of content-api: the published items among p_ids (a JSON list of cloud ids), in
-- the order asked and once each, in language p_lang. An item without a text of its own in p_lang
-- comes in the language it was written in, marked as a fallback.
CREATE FUNCTION public.content_pull(p_ids jsonb, p_lang text) RETURNS json
LANGUAGE plpgsql STABLE SET search_path = '' AS $$
BEGIN
  RETURN json_build_object('ok', true, 'items', coalesce((SELECT json_agg(json_build_object(
      'id', i.cloud_id, 'source_id', i.source_id, 'kind', i.kind, 'hash', i.hash,
      'published_at', i.published_at,
      'title', coalesce(tl.title, tor.title, ''),
      'image', i.image, 'image_mirror', i.image_mirror,
      'translated', tl.cloud_id IS NOT NULL, 'fallback', tl.cloud_id IS NULL,
      'lang_used', CASE WHEN tl.cloud_id IS NOT NULL THEN p_lang ELSE i.orig_lang END,
      'payload', json_build_object(
        'blocks', coalesce(tl.blocks, tor.blocks, '[]'::jsonb), 'cats', i.cats, 'images', i.images,
        'slug', i.slug, 'date', i.date, 'excerpt', i.excerpt)
    ) ORDER BY asked.ord)
    FROM (SELECT a.id, min(a.ord) AS ord FROM jsonb_array_elements_text(p_ids) WITH ORDINALITY AS a (id, ord) GROUP BY a.id) AS asked
    JOIN public.content_items AS i ON i.cloud_id = asked.id
    LEFT JOIN public.content_texts AS tl ON tl.cloud_id = i.cloud_id AND tl.lang = p_lang
    LEFT JOIN public.content_texts AS tor ON tor.cloud_id = i.cloud_id AND tor.lang = i.orig_lang
   WHERE i.status = 'published'), '[]'::json));
END $$;

-- Served by the content-api edge function only, never to the anon key directly.
REVOKE ALL ON FUNCTION public.content_manifest(), public.content_pull(jsonb, text) FROM anon, authenticated, PUBLIC;
