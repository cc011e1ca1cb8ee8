-- Product facts per language: the minimum order and the detail rows travel with an item's texts,
-- as {"moq": text, "specs": {name: text}} beside its title and body. The items answer carries the
-- asked language's facts in the payload (the original language's when that language has no text
-- of its own, like the title); a text without facts sends none, and phones keep what they have.
ALTER TABLE public.content_texts ADD COLUMN facts jsonb;

CREATE OR REPLACE FUNCTION public.content_pull(p_ids jsonb, p_lang text) RETURNS json
LANGUAGE plpgsql STABLE SET search_path = '' AS $$
BEGIN
  RETURN json_build_object('ok', true, 'items', coalesce((SELECT json_agg(json_build_object(
      'id', i.cloud_id, 'source_id', i.source_id, 'kind', i.kind, 'hash', i.hash,
      'published_at', i.published_at,
      'title', coalesce(tl.title, tor.title, ''),
      'image', i.image, 'image_mirror', i.image_mirror,
      'translated', tl.cloud_id IS NOT NULL, 'fallback', tl.cloud_id IS NULL,
      'lang_used', CASE WHEN tl.cloud_id IS NOT NULL THEN p_lang ELSE i.orig_lang END,
      'payload', (jsonb_build_object(
        'blocks', coalesce(tl.blocks, tor.blocks, '[]'::jsonb), 'cats', i.cats, 'images', i.images,
        'slug', i.slug, 'date', i.date, 'excerpt', i.excerpt)
        || jsonb_strip_nulls(jsonb_build_object(
          'moq', CASE WHEN tl.cloud_id IS NOT NULL THEN tl.facts ELSE tor.facts END -> 'moq',
          'specs', CASE WHEN tl.cloud_id IS NOT NULL THEN tl.facts ELSE tor.facts END -> 'specs')))::json
    ) ORDER BY asked.ord)
    FROM (SELECT a.id, min(a.ord) AS ord FROM jsonb_array_elements_text(p_ids) WITH ORDINALITY AS a (id, ord) GROUP BY a.id) AS asked
    JOIN public.content_items AS i ON i.cloud_id = asked.id
    LEFT JOIN public.content_texts AS tl ON tl.cloud_id = i.cloud_id AND tl.lang = p_lang
    LEFT JOIN public.content_texts AS tor ON tor.cloud_id = i.cloud_id AND tor.lang = i.orig_lang
   WHERE i.status = 'published'), '[]'::json));
END $$;

REVOKE ALL ON FUNCTION public.content_pull(jsonb, text) FROM anon, authenticated, PUBLIC;
